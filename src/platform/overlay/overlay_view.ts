/**
 * The overlay's own drawing: a dark rounded box in the middle of the screen with a
 * spinner, or an icon and a text. Plain DOM, so that no screen pays for a widget kit
 * to show a spinner. While the spinner shows, a transparent mask takes every tap but
 * passes a tap on a back control beneath it on to that control: the back arrow is never
 * trapped behind a request that does not end (the rest of the screen waits for it).
 */
export type OverlayLook =
  { kind: "spinner" } | { kind: "message"; icon: "success" | "fail" | null; text: string };

const STYLE_ID = "qel-overlay-style";
const CSS = `
.qel-overlay{position:fixed;inset:0;z-index:10000;display:flex;align-items:center;justify-content:center;pointer-events:none}
.qel-overlay[data-mask="true"]{pointer-events:auto}
.qel-overlay-box{max-width:70%;min-width:64px;box-sizing:border-box;padding:12px 16px;border-radius:8px;background:rgba(0,0,0,.7);color:#fff;font-size:15px;line-height:1.4;text-align:center;word-break:break-word;display:flex;flex-direction:column;align-items:center;gap:8px}
.qel-overlay-box[data-kind="spinner"]{padding:20px}
.qel-overlay-text{display:-webkit-box;-webkit-box-orient:vertical;-webkit-line-clamp:4;overflow:hidden;overflow-wrap:anywhere;unicode-bidi:isolate}
.qel-overlay-spin{width:32px;height:32px;border-radius:50%;border:3px solid rgba(255,255,255,.3);border-top-color:#fff;animation:qel-overlay-turn .8s linear infinite}
@keyframes qel-overlay-turn{to{transform:rotate(360deg)}}
`;

let root: HTMLDivElement | null = null;

/** Every back arrow of the module is a button labelled "返回"; `data-nav-back` marks others. */
const BACK_CONTROL = 'button[aria-label="返回"], [data-nav-back]';

/** The back control under the point, beneath the overlay, if any. */
function backControlAt(doc: Document, x: number, y: number, overlay: Element): HTMLElement | null {
  if (typeof doc.elementsFromPoint !== "function") return null;
  for (const el of doc.elementsFromPoint(x, y)) {
    if (overlay.contains(el)) continue;
    const back = el.closest(BACK_CONTROL);
    return back instanceof HTMLElement ? back : null;
  }
  return null;
}

function passBackTaps(r: HTMLDivElement, doc: Document): void {
  r.addEventListener("click", (e) => {
    if (r.dataset.mask !== "true") return;
    const back = backControlAt(doc, e.clientX, e.clientY, r);
    if (back && !(back as HTMLButtonElement).disabled) back.click();
  });
}

function ensureRoot(doc: Document): HTMLDivElement {
  if (!doc.getElementById(STYLE_ID)) {
    const style = doc.createElement("style");
    style.id = STYLE_ID;
    style.textContent = CSS;
    doc.head.appendChild(style);
  }
  if (!root || !root.isConnected) {
    root = doc.createElement("div");
    root.className = "qel-overlay";
    // What it shows (a spinner, a message) is read out as it comes.
    root.setAttribute("role", "status");
    root.hidden = true;
    passBackTaps(root, doc);
    doc.body.appendChild(root);
  }
  return root;
}

const SVG_NS = "http://www.w3.org/2000/svg";

function icon(doc: Document, which: "success" | "fail"): SVGSVGElement {
  const svg = doc.createElementNS(SVG_NS, "svg");
  svg.setAttribute("width", "36");
  svg.setAttribute("height", "36");
  svg.setAttribute("viewBox", "0 0 36 36");
  svg.setAttribute("aria-hidden", "true");
  const path = doc.createElementNS(SVG_NS, "path");
  path.setAttribute(
    "d",
    which === "success" ? "M8 18.5l6.5 6.5L28 11.5" : "M10 10l16 16M26 10L10 26",
  );
  path.setAttribute("fill", "none");
  path.setAttribute("stroke", "#fff");
  path.setAttribute("stroke-width", "3");
  path.setAttribute("stroke-linecap", "round");
  path.setAttribute("stroke-linejoin", "round");
  svg.appendChild(path);
  return svg;
}

/** Shows one look, replacing whatever showed before. */
export function drawOverlay(look: OverlayLook): void {
  const doc = globalThis.document as Document | undefined;
  if (!doc?.body) return;
  const r = ensureRoot(doc);
  const box = doc.createElement("div");
  box.className = "qel-overlay-box";
  box.dataset.kind = look.kind;
  if (look.kind === "spinner") {
    box.setAttribute("role", "progressbar");
    box.setAttribute("aria-label", "加载中");
    const spin = doc.createElement("div");
    spin.className = "qel-overlay-spin";
    box.appendChild(spin);
  } else {
    box.setAttribute("role", "status");
    box.setAttribute("aria-live", "polite");
    if (look.icon) box.appendChild(icon(doc, look.icon));
    // The service's refusal texts come here: at most four lines, isolated.
    const text = doc.createElement("div");
    text.className = "qel-overlay-text";
    text.dir = "auto";
    text.textContent = look.text;
    box.appendChild(text);
  }
  r.dataset.mask = look.kind === "spinner" ? "true" : "false";
  r.replaceChildren(box);
  r.hidden = false;
}

/** Whether the spinner shows, during which taps other than back are held off. */
export function isMasking(): boolean {
  return root !== null && root.isConnected && !root.hidden && root.dataset.mask === "true";
}

export function clearOverlay(): void {
  if (!root) return;
  root.replaceChildren();
  root.hidden = true;
  root.dataset.mask = "false";
}
