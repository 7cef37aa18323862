// The native carriers register before the bridge picks one.
import "../src/platform/channel/native_carriers";

import { setChannelHub } from "../src/platform/channel/hub";
import { LogUtil } from "../src/platform/log/log_util";
import { ConformanceBridge } from "./bridge";
import {
  type Clause,
  type ClauseContext,
  ClauseFailure,
  clauses,
  ClauseSkipped,
  reloadClause,
  writeReloadProbes,
} from "./clauses";
import { type ClauseResult, ReportView } from "./report";

/**
 * Runs the conformance clauses against the host's bridge across two page loads and shows each
 * outcome. The first load runs the clauses in order, writes the reload probes, packs the nonce and
 * results into the address's fragment and reloads. The second load finds that fragment, shows the
 * carried results and runs only the reload clause, under the same nonce. With no host bridge, each
 * clause is reported as failed and no reload happens.
 */
const RELOAD_MARK = "#reload=";

interface Carried {
  nonce: string;
  results: ClauseResult[];
}

function isRecord(v: unknown): v is Record<string, unknown> {
  return typeof v === "object" && v !== null && !Array.isArray(v);
}

/**
 * The fragment is outside input, so each field is checked before it is believed. Unknown extra
 * fields are dropped, and a misfit gives null.
 */
function decodeResult(v: unknown): ClauseResult | null {
  if (!isRecord(v)) return null;
  const { id, title, status, reason } = v;
  if (typeof id !== "string" || typeof title !== "string") return null;
  if (status !== "pass" && status !== "fail" && status !== "skip") return null;
  if (reason !== null && typeof reason !== "string") return null;
  return { id, title, status, reason };
}

/** The first run's outcome, carried through the reload in the address's fragment. */
function readCarried(hash: string): Carried | null {
  if (!hash.startsWith(RELOAD_MARK)) return null;
  try {
    const raw: unknown = JSON.parse(decodeURIComponent(hash.slice(RELOAD_MARK.length)));
    if (!isRecord(raw) || typeof raw.nonce !== "string" || !Array.isArray(raw.results)) return null;
    const results = raw.results.map(decodeResult);
    // One bad entry discards the whole carried run, so main starts afresh instead of reporting a
    // list with gaps.
    if (results.some((r) => r === null)) return null;
    return { nonce: raw.nonce, results: results.filter((r): r is ClauseResult => r !== null) };
  } catch {
    // A broken percent escape or broken JSON throws above; null then makes this load count as a
    // first one.
    return null;
  }
}

/**
 * Six random bytes become twelve hex digits; the padding keeps a byte such as 5 as "05", so the
 * length is fixed.
 */
function newNonce(): string {
  const bytes = new Uint8Array(6);
  crypto.getRandomValues(bytes);
  return Array.from(bytes, (b) => b.toString(16).padStart(2, "0")).join("");
}

async function runClause(clause: Clause, ctx: ClauseContext): Promise<ClauseResult> {
  const base = { id: clause.id, title: clause.title };
  try {
    await clause.run(ctx);
    return { ...base, status: "pass", reason: null };
  } catch (e) {
    if (e instanceof ClauseSkipped) return { ...base, status: "skip", reason: e.message };
    // Any other exception still counts as a failure, worded differently so a broken check can be
    // told from a broken contract. Nothing is rethrown, so the remaining clauses still run.
    const reason = e instanceof ClauseFailure ? e.message : `the check itself failed: ${String(e)}`;
    return { ...base, status: "fail", reason };
  }
}

/**
 * True leaves the fragment out: "/p?x=1#f" gives "/p?x=1".
 */
function addressWithout(hash: boolean): string {
  return `${location.pathname}${location.search}${hash ? "" : location.hash}`;
}

function runAgain(): void {
  // A fragment still bearing the mark would make the next load resume instead of starting over.
  history.replaceState(null, "", addressWithout(true));
  location.reload();
}

async function main(): Promise<void> {
  LogUtil.init({ tag: "conformance", isDebug: true, maxLen: 800 });
  const root = document.getElementById("app");
  if (!root) return;
  const bridge = new ConformanceBridge();
  setChannelHub(bridge.hub);
  const view = new ReportView(root, bridge.carrier.kind, runAgain);
  const carried = readCarried(location.hash);
  const ctx: ClauseContext = {
    bridge,
    nonce: carried?.nonce ?? newNonce(),
    pageOrigin: location.origin,
    appInfo: null,
  };

  if (bridge.carrier.kind === "none") {
    const reason = "no host bridge on this page: open it in the host app's web view";
    const results = [...clauses, reloadClause].map((c): ClauseResult => ({
      id: c.id,
      title: c.title,
      status: "fail",
      reason,
    }));
    for (const r of results) view.show(r);
    view.done(results);
    return;
  }

  if (carried) {
    // The mark goes as soon as it is read, so reloading by hand from here begins a full run.
    history.replaceState(null, "", addressWithout(true));
    for (const r of carried.results) view.show(r);
    view.pending(reloadClause.id, reloadClause.title);
    // Every start of a page asks for the app information; the host answers as always.
    void bridge.call("methodChannel", "fc_app_info", null);
    const result = await runClause(reloadClause, ctx);
    view.show(result);
    view.done([...carried.results, result]);
    return;
  }

  for (const c of [...clauses, reloadClause]) view.pending(c.id, c.title);
  const results: ClauseResult[] = [];
  // Clauses run one at a time and share ctx, so what one stores there is seen by the next.
  for (const clause of clauses) {
    const result = await runClause(clause, ctx);
    results.push(result);
    view.show(result);
  }
  // This must finish before the reload, which discards everything held in the page's memory.
  await writeReloadProbes(ctx);
  const mark = `${RELOAD_MARK}${encodeURIComponent(JSON.stringify({ nonce: ctx.nonce, results }))}`;
  history.replaceState(null, "", `${addressWithout(true)}${mark}`);
  location.reload();
}

void main();
