/*
 * Draws the development host's page: the module's iframe in the middle and, unless panels are off,
 * the controls and read-outs around it. The panels read one deferred snapshot of the core and
 * write through methods of the core or the frame host, so an edit shows up once it comes back in a
 * later snapshot. The frame view subscribes on its own, without the delay, so that size, turning
 * and closing follow the host at once. Each load of the module gets a new iframe, which is bound
 * to the frame host's link for as long as it is mounted.
 */
import { useCallback, useDeferredValue, useState, useSyncExternalStore } from "react";

import type { DevhostServerConfig } from "./automation";
import { FaultPanel } from "./fault_panel";
import type { FrameHost } from "./frame_host";
import type { HostCore } from "./host_core";
import { LogPanel, StoresPanel } from "./log_panel";
import { credentialsFor, FRAME_SIZES, frameSize, prewarmed } from "./presets";
import {
  type CameraMode,
  type Credentials,
  type FrameKind,
  type HostSnapshot,
  PAGE_NAMES,
} from "./types";

interface Props {
  core: HostCore;
  frames: FrameHost;
  server: DevhostServerConfig;
  /** false: the device frame alone (?panels=0), for benchmarks and clean recordings. */
  panels?: boolean;
}

export function DevhostApp({ core, frames, server, panels = true }: Props) {
  // Rendered in the background: the host page shares its thread with the module's frame,
  // and its panels must never hold up an answer to the module.
  const snap = useDeferredValue(useSyncExternalStore(core.subscribe, core.getSnapshot));
  // This return must stay below the hooks, because React needs the same hooks in the same order on
  // each render.
  if (!panels)
    return (
      <div className="devhost frame-only">
        <main className="col center">
          <FrameView core={core} frames={frames} />
        </main>
      </div>
    );
  return (
    <div className="devhost">
      <header className="bar">
        <strong>tessaly_module · development host</strong>
        <span className="muted">
          service: {server.serviceUrl ?? "none"} · platformChannel: {snap.config.platform}
        </span>
      </header>
      <aside className="col left">
        <CredentialsPanel core={core} server={server} snap={snap} />
        <PagesPanel core={core} />
        <HostModePanel core={core} frames={frames} snap={snap} />
        <FaultPanel serviceUrl={snap.config.credentials.baseUrl} />
      </aside>
      <main className="col center">
        <FrameView core={core} frames={frames} />
      </main>
      <aside className="col side">
        <ChromePanel snap={snap} />
        <ActionsPanel core={core} snap={snap} />
      </aside>
      <aside className="col right">
        <StoresPanel snap={snap} />
        <LogPanel core={core} snap={snap} />
      </aside>
    </div>
  );
}

/** The device frame follows the host's state at once, unlike the panels around it. */
function FrameView({ core, frames }: { core: HostCore; frames: FrameHost }) {
  // The load key names the current load of the module. It later serves as the React key of
  // ModuleFrame, so a changed key means a fresh iframe.
  const loadKey = useSyncExternalStore(frames.subscribe, frames.getLoadKey);
  // React compares these snapshots by identity, so getFrameState must return the same object until
  // something changes; a new object on every call would make the component render without end.
  const shown = useSyncExternalStore(core.subscribeFrame, core.getFrameState);
  const { width, height } = frameSize(shown.frame, shown.orientation);
  const src = frames.moduleUrl();
  const label = `${FRAME_SIZES[shown.frame].label}, ${shown.orientation === "1" ? "landscape" : "portrait"}`;
  // A key of 0 means that no load has begun, so no iframe is mounted yet. The check stands after
  // the hooks for the same reason as in DevhostApp.
  if (loadKey === 0) return <div className="device idle">Waiting for devhost.start(…)</div>;
  // When the load key goes from 1 to 2, React removes the old iframe and mounts another, so the
  // page loads again even if its address is the same. A new size or orientation keeps the key and
  // only resizes the running module. A logout with the module still open adds the notice and
  // leaves the iframe mounted; with the module closed, it only changes the closing text.
  return (
    <div className="device-wrap">
      <div className="muted" data-testid="frame-label">
        {label}
      </div>
      <div className="device" style={{ width, height }}>
        {shown.moduleOpen ? (
          <ModuleFrame key={loadKey} frames={frames} src={src} width={width} height={height} />
        ) : (
          <div className="closed" data-testid="module-closed">
            <p>
              {shown.loggedOut
                ? "The user was logged out."
                : "The host closed the module (fc_exit)."}
            </p>
            <button type="button" onClick={() => frames.reopen()}>
              Reopen module
            </button>
          </div>
        )}
        {shown.loggedOut && shown.moduleOpen ? (
          <div className="logout" data-testid="logout-notice">
            <p>fc_logout: the host signs the user out and shows its sign-in screen.</p>
            <button type="button" onClick={() => frames.reopen()}>
              Sign in again
            </button>
          </div>
        ) : null}
      </div>
    </div>
  );
}

/** One load of the module page; bound to the link before its scripts run. */
function ModuleFrame({
  frames,
  src,
  width,
  height,
}: {
  frames: FrameHost;
  src: string;
  width: number;
  height: number;
}) {
  // The callback is memoised because React detaches and reattaches a ref whose function changes.
  // An inline function would unbind and bind the link on every render, for instance when the
  // device is turned, while the module is running. It changes only with the frame host or the
  // address.
  const ref = useCallback(
    (el: HTMLIFrameElement | null) => {
      if (!el) return;
      frames.link.bind(el, src);
      // React runs this returned function when the iframe goes away. It closes over the element
      // that was bound, so bind and unbind get the same one.
      return () => frames.link.unbind(el);
    },
    [frames, src],
  );
  return (
    <iframe
      ref={ref}
      name="module"
      title="module"
      data-testid="module-frame"
      allow="camera"
      src={src}
      width={width}
      height={height}
    />
  );
}

function CredentialsPanel({
  core,
  server,
  snap,
}: {
  core: HostCore;
  server: DevhostServerConfig;
  snap: HostSnapshot;
}) {
  const c = snap.config.credentials;
  // Merges into the core's current credentials and not into c, which comes from the deferred
  // snapshot and may be behind. If the token is edited and then the login id before the panel has
  // redrawn, merging into c would put the old token back.
  const set = (patch: Partial<Credentials>) =>
    core.updateConfig({ credentials: { ...core.getConfig().credentials, ...patch } });
  // The reading level is left out of the key type because it is a number, while these inputs write
  // strings. Each keystroke goes straight to the core.
  const text = (key: keyof Omit<Credentials, "readLevel">, label: string) => (
    <label>
      {label}
      <input value={c[key]} onChange={(e) => set({ [key]: e.target.value })} />
    </label>
  );
  // The chosen preset is not stored but found by comparing tokens: once the token is edited to one
  // that no scenario has, the list falls back to its placeholder, and if two scenarios share a
  // token the first is shown. The reading level is cut to a whole number, so 2.7 becomes 2, and a
  // cleared field becomes 0.
  return (
    <section className="panel">
      <h2>Credentials (ac_app_info)</h2>
      <label>
        Preset
        <select
          value={server.scenarios.find((s) => s.token === c.token)?.id ?? ""}
          onChange={(e) => {
            // The placeholder matches no scenario, so choosing it changes nothing.
            const s = server.scenarios.find((x) => x.id === e.target.value);
            if (s) {
              const next = credentialsFor(s, server.serviceUrl);
              // Version and web-view user agent are put after the preset's values, so they survive
              // a change of user.
              set({ ...next, version: c.version, webViewUserAgent: c.webViewUserAgent });
            }
          }}
        >
          <option value="">choose a user of the stand-in service…</option>
          {server.scenarios.map((s) => (
            <option key={s.id} value={s.id} title={s.description}>
              {s.label}
            </option>
          ))}
        </select>
      </label>
      {text("token", "Token")}
      {text("loginId", "Login id")}
      {text("version", "Version")}
      <label>
        Reading level
        <input
          type="number"
          value={c.readLevel}
          onChange={(e) => set({ readLevel: Math.trunc(Number(e.target.value) || 0) })}
        />
      </label>
      {text("baseUrl", "Base address")}
      {text("baseTurbineUrl", "Turbine address")}
      {text("baseWebUrl", "Web address")}
      {text("webViewUserAgent", "Web-view user agent (K_webViewUserAgent, written before start)")}
      <label className="check">
        <input
          type="checkbox"
          checked={snap.config.autoAppInfo}
          onChange={(e) => core.updateConfig({ autoAppInfo: e.target.checked })}
        />
        answer fc_app_info with ac_app_info
      </label>
      <button type="button" onClick={() => void core.sendAppInfo()}>
        Send ac_app_info now
      </button>
    </section>
  );
}

/**
 * The typed name stays in this component until Call is pressed, and any string is accepted, so
 * names outside PAGE_NAMES can be tried too. Calls pass null as the argument, and void drops their
 * promise: the outcome is not shown in this panel.
 */
function PagesPanel({ core }: { core: HostCore }) {
  const [custom, setCustom] = useState("no_such_method");
  return (
    <section className="panel">
      <h2>Page names</h2>
      <div className="buttons">
        {PAGE_NAMES.map((p) => (
          <button key={p} type="button" onClick={() => void core.callModule(p, null)}>
            {p}
          </button>
        ))}
      </div>
      <div className="row">
        <input
          aria-label="method name"
          value={custom}
          onChange={(e) => setCustom(e.target.value)}
        />
        <button type="button" onClick={() => void core.callModule(custom, null)}>
          Call
        </button>
      </div>
      <button type="button" onClick={() => void core.sendMessage("hello from the host")}>
        Send on messageChannel
      </button>
    </section>
  );
}

/**
 * The Record type makes the compiler ask for a label whenever a camera mode is added. The order of
 * the keys is also the order of the options in the list.
 */
const CAMERA_LABELS: Record<CameraMode, string> = {
  granted: "granted",
  denied: "refused",
  rationale: "refused, with rationale",
  undetermined: "not asked yet (request grants)",
};

function HostModePanel({
  core,
  frames,
  snap,
}: {
  core: HostCore;
  frames: FrameHost;
  snap: HostSnapshot;
}) {
  // Frame, platform and start page are plain settings written with updateConfig, while orientation
  // and camera go through core methods of their own; keep to those methods when adding controls.
  // For the start page, "none" is stored as null. Reload calls reopen, whereas a fresh start calls
  // start with an empty object.
  return (
    <section className="panel">
      <h2>Host</h2>
      <label>
        Frame
        <select
          value={snap.config.frame}
          onChange={(e) => core.updateConfig({ frame: e.target.value as FrameKind })}
        >
          {(Object.keys(FRAME_SIZES) as FrameKind[]).map((f) => (
            <option key={f} value={f}>
              {FRAME_SIZES[f].label}
            </option>
          ))}
        </select>
      </label>
      <div className="row">
        <button type="button" onClick={() => core.setOrientation("0")}>
          Portrait
        </button>
        <button type="button" onClick={() => core.setOrientation("1")}>
          Landscape
        </button>
      </div>
      <label>
        Camera permission
        <select
          value={snap.config.camera}
          onChange={(e) => core.setCamera(e.target.value as CameraMode)}
        >
          {(Object.keys(CAMERA_LABELS) as CameraMode[]).map((m) => (
            <option key={m} value={m}>
              {CAMERA_LABELS[m]}
            </option>
          ))}
        </select>
      </label>
      <label className="check">
        <input
          type="checkbox"
          checked={snap.config.platform === "notImplemented"}
          onChange={(e) =>
            core.updateConfig({ platform: e.target.checked ? "notImplemented" : "host" })
          }
        />
        answer every platformChannel call with notImplemented (from the next call; reload to start
        the module on its fallbacks)
      </label>
      <label>
        Start page (sent after ac_app_info)
        <select
          value={snap.config.startPage ?? ""}
          onChange={(e) => core.updateConfig({ startPage: e.target.value || null })}
        >
          <option value="">none</option>
          {PAGE_NAMES.map((p) => (
            <option key={p} value={p}>
              {p}
            </option>
          ))}
        </select>
      </label>
      <div className="row">
        <button type="button" onClick={() => frames.reopen()}>
          Reload module
        </button>
        <button type="button" onClick={() => frames.start({})}>
          Fresh start (clear host stores)
        </button>
        <button
          type="button"
          onClick={() => {
            // The settings are changed before the reopen, so that the new load begins with them.
            // They are derived from the core's current config, not from the snapshot, which may
            // lag.
            core.updateConfig(prewarmed(core.getConfig()));
            frames.reopen();
          }}
        >
          Pre-warm (load, no page name until one is pressed)
        </button>
      </div>
    </section>
  );
}

/**
 * Only null and undefined become a dash. An empty list prints as [] and false as false, so a
 * request with an empty value can be told from no request.
 */
function show(value: unknown): string {
  return value === null || value === undefined ? "—" : JSON.stringify(value);
}

/**
 * The first three rows print what the snapshot holds as requests, while the last gives the
 * orientation in the host's config and, if known, what turned it. All come from the deferred
 * snapshot, so they can trail the frame's own label for a moment.
 */
function ChromePanel({ snap }: { snap: HostSnapshot }) {
  return (
    <section className="panel" data-testid="chrome-panel">
      <h2>System chrome requests</h2>
      <dl>
        <dt>Preferred orientations</dt>
        <dd data-testid="chrome-orientations">{show(snap.chrome.orientations)}</dd>
        <dt>System overlays</dt>
        <dd data-testid="chrome-overlays">{show(snap.chrome.overlays)}</dd>
        <dt>Status bar</dt>
        <dd data-testid="chrome-status-bar">{show(snap.chrome.statusBar)}</dd>
        <dt>Frame orientation</dt>
        <dd data-testid="orientation">
          {snap.config.orientation === "1" ? "1 (landscape)" : "0 (portrait)"}
          {snap.chrome.turnedBy ? `, turned by ${snap.chrome.turnedBy}` : ""}
        </dd>
      </dl>
    </section>
  );
}

function ActionsPanel({ core, snap }: { core: HostCore; snap: HostSnapshot }) {
  // Copied first because reverse works in place: it would reorder the array inside the shared
  // snapshot and flip it again on the next render. Entries stored as 1, 2, 3 are shown as 3, 2, 1.
  const actions = [...snap.actions].reverse();
  // Entries are keyed and dismissed by seq, since a position in this reversed list does not match
  // the one in the core. The video is muted because browsers commonly block autoplay with sound. A
  // record is left out only if null or undefined, so an empty object is still printed.
  return (
    <section className="panel" data-testid="host-actions">
      <h2>What the host opens</h2>
      {actions.length === 0 ? <p className="muted">Nothing yet.</p> : null}
      {actions.map((a) => (
        <article key={a.seq} className="action" data-method={a.method}>
          <header>
            <strong>{a.title}</strong> <code>{a.method}</code>
            <button type="button" aria-label="dismiss" onClick={() => core.dismissAction(a.seq)}>
              ×
            </button>
          </header>
          {a.videoUrl !== undefined ? (
            <video src={a.videoUrl} controls autoPlay muted width={240} />
          ) : null}
          {a.record !== null && a.record !== undefined ? (
            <pre>{JSON.stringify(a.record, null, 2)}</pre>
          ) : null}
        </article>
      ))}
    </section>
  );
}
