/*
 * Renders two read-only panels of the host page: the calls exchanged with the module, and the
 * contents of its two stores. LogPanel reads the log from the core at render time, turns the tail
 * newest first and hands each record to Entry, which formats its time, arguments and answer as
 * text. StoresPanel works from the snapshot alone. No state is kept here, so what is on screen is
 * as fresh as the last render.
 */
import type { HostCore } from "./host_core";
import { maskSecrets, maskValue } from "./host_core";
import type { Answer, HostSnapshot, LogEntry } from "./types";

const SHOWN = 300;

/**
 * JSON.stringify returns undefined for undefined or a function and throws on a cycle or a BigInt;
 * both cases fall back to String, so one odd value cannot break the whole list.
 */
function json(value: unknown): string {
  try {
    return JSON.stringify(maskSecrets(value)) ?? String(value);
  } catch {
    return String(value);
  }
}

/**
 * A null answer is still pending and shows "…", unlike "noAnswer", which is a recorded outcome. An
 * error with a null or empty message shows just its code, without the colon.
 */
function answerText(answer: Answer | null): string {
  if (!answer) return "…";
  switch (answer.kind) {
    case "reply":
      return json(answer.result);
    case "error":
      return `error ${answer.code}${answer.message ? `: ${answer.message}` : ""}`;
    case "noAnswer":
      return "no answer";
  }
}

/**
 * Local time on a 24-hour clock; the milliseconds are padded, so 7 ms ends in ".007" and not ".7".
 */
function time(ms: number): string {
  const d = new Date(ms);
  return `${d.toLocaleTimeString("en-GB", { hour12: false })}.${String(d.getMilliseconds()).padStart(3, "0")}`;
}

function Entry({ e }: { e: LogEntry }) {
  const arrow = e.direction === "toHost" ? "module → host" : "host → module";
  return (
    <li className={`entry ${e.direction}`} data-method={e.method}>
      <div>
        <span className="muted">
          #{e.seq} {time(e.time)} {arrow}
        </span>{" "}
        <span className="chan">{e.channel}</span> <strong>{e.method}</strong>
      </div>
      <div className="args">{json(e.arguments)}</div>
      <div className={`ans ${e.answer?.kind ?? "pending"}`}>⇒ {answerText(e.answer)}</div>
    </li>
  );
}

/** Every call in both directions, newest first, with arguments and answers (secrets masked). */
export function LogPanel({ core, snap }: { core: HostCore; snap: HostSnapshot }) {
  void snap; // re-rendered on every change of the host
  // slice makes a copy, so reverse leaves the core's array in order. With 450 entries the list
  // holds the last 300, while the heading still counts 450.
  const log = core.getLog().slice(-SHOWN).reverse();
  const stray = core.getStray();
  return (
    <section className="panel log" data-testid="call-log">
      <h2>Calls ({core.getLog().length}, newest first)</h2>
      <ol>
        {log.map((e) => (
          <Entry key={e.seq} e={e} />
        ))}
      </ol>
      {stray.length > 0 ? (
        <p className="muted">{stray.length} message(s) that answered nothing the host sent.</p>
      ) : null}
    </section>
  );
}

export function StoresPanel({ snap }: { snap: HostSnapshot }) {
  // Object.entries builds a new array, so sorting it leaves the snapshot untouched.
  const prefs = Object.entries(snap.preferences).sort(([a], [b]) => a.localeCompare(b));
  const secure = Object.entries(snap.secure);
  return (
    <section className="panel" data-testid="stores">
      <h2>Preference store</h2>
      <table>
        <tbody>
          {prefs.map(([k, v]) => (
            <tr key={k}>
              <th>{k}</th>
              <td>{JSON.stringify(v)}</td>
            </tr>
          ))}
        </tbody>
      </table>
      <h2>Protected store</h2>
      {secure.length === 0 ? <p className="muted">empty</p> : null}
      <table>
        <tbody>
          {secure.map(([k, v]) => (
            <tr key={k}>
              <th>{k}</th>
              <td>{maskValue(v)}</td>
            </tr>
          ))}
        </tbody>
      </table>
      {snap.settingsOpened > 0 ? (
        <p className="muted">App settings opened {snap.settingsOpened}×</p>
      ) : null}
    </section>
  );
}
