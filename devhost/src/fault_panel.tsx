/**
 * The fault switches of the stand-in service, by hand: choose an endpoint and a fault,
 * once or until cleared, and watch the module's failure state. Talks to the service the
 * module is given (the credentials' base address) at its "/__faults" switches.
 */
import { useEffect, useState } from "react";

// "hold" is left out: its answer waits for a release, which is a test's to send.
type Kind =
  "status" | "envelope" | "malformed" | "truncated" | "delay" | "hang" | "reset" | "patch";

/**
 * Fills the fault menu in this order. The menu's value is cast to `Kind` unchecked, so each entry
 * here must be a kind that `fault` can build.
 */
const KINDS: { kind: Kind; label: string }[] = [
  { kind: "status", label: "HTTP status" },
  { kind: "envelope", label: "error envelope" },
  { kind: "malformed", label: "malformed body" },
  { kind: "truncated", label: "truncated body" },
  { kind: "delay", label: "delay" },
  { kind: "hang", label: "no answer" },
  { kind: "reset", label: "connection reset" },
  { kind: "patch", label: "patch body" },
];

interface Endpoint {
  method: string;
  path: string;
}

/**
 * A fault as the service lists it: `fault` holds the kind plus that kind's own arguments, and
 * `left` is a remaining count or "always". Without a method the panel shows "any".
 */
interface Rule {
  id: number;
  path: string;
  method?: string;
  fault: { kind: string } & Record<string, unknown>;
  left: number | "always";
}

function isRecord(v: unknown): v is Record<string, unknown> {
  return typeof v === "object" && v !== null && !Array.isArray(v);
}

/**
 * Turns an untyped answer into lists the panel can render. A body of the wrong shape gives empty
 * lists, and a malformed entry is dropped without losing its neighbours.
 */
function readList(body: unknown): { rules: Rule[]; endpoints: Endpoint[] } {
  if (!isRecord(body)) return { rules: [], endpoints: [] };
  const rules = Array.isArray(body.rules)
    ? body.rules.filter(
        (r): r is Rule =>
          isRecord(r) &&
          typeof r.id === "number" &&
          typeof r.path === "string" &&
          isRecord(r.fault),
      )
    : [];
  const endpoints = Array.isArray(body.endpoints)
    ? body.endpoints.filter(
        (e): e is Endpoint =>
          isRecord(e) && typeof e.path === "string" && typeof e.method === "string",
      )
    : [];
  return { rules, endpoints };
}

/**
 * One line for the list. For example, a POST rule on "/a/b/list" with fault { kind: "status",
 * status: 500 } and one use left reads "POST list: status 500 (×1)".
 */
function describe(rule: Rule): string {
  const { kind, ...rest } = rule.fault;
  const args = Object.values(rest).map(String).join(" ");
  const left = rule.left === "always" ? "until cleared" : `×${rule.left}`;
  return `${rule.method ?? "any"} ${rule.path.split("/").pop() ?? rule.path}: ${kind}${args ? ` ${args}` : ""} (${left})`;
}

/**
 * The rule list shown is what the service last reported, not a local copy of what was sent: `send`
 * changes the service, then bumps `version`, which makes the effect fetch the list again.
 */
export function FaultPanel({ serviceUrl }: { serviceUrl: string }) {
  const base = serviceUrl.replace(/\/+$/, "");
  const [endpoints, setEndpoints] = useState<Endpoint[]>([]);
  const [rules, setRules] = useState<Rule[]>([]);
  // Empty until the first list arrives, which keeps "Set fault" disabled while there is no
  // endpoint to choose.
  const [path, setPath] = useState("");
  const [kind, setKind] = useState<Kind>("status");
  const [status, setStatus] = useState("500");
  const [code, setCode] = useState("5001");
  const [msg, setMsg] = useState("系统繁忙");
  const [ms, setMs] = useState("3000");
  const [find, setFind] = useState('"id":1,');
  // This id is beyond 2^53 − 1, so a JavaScript number could not hold all its digits. It stays
  // text here and in the request.
  const [replace, setReplace] = useState('"id":1234567890123456789,');
  const [always, setAlways] = useState(false);
  const [note, setNote] = useState("");

  // Bumped after each change, to read the rules again.
  const [version, setVersion] = useState(0);

  useEffect(() => {
    let live = true;
    fetch(`${base}/__faults`)
      .then((res) => res.json() as Promise<unknown>)
      .then((body) => {
        if (!live) return;
        const list = readList(body);
        setNote("");
        setRules(list.rules);
        setEndpoints(list.endpoints);
        // Keeps the user's choice across reloads and picks the first endpoint only when none is
        // chosen. The updater form reads the current path without making it a dependency of the
        // effect.
        setPath((p) => p || (list.endpoints[0]?.path ?? ""));
      })
      .catch(() => {
        // Reached when the fetch fails and also when the answer is not JSON. The lists loaded
        // earlier stay as they are.
        if (live) setNote(`no fault switches at ${base}`);
      });
    // Runs before the next fetch and on unmount, so a slow answer from an earlier base or version
    // cannot overwrite newer state.
    return () => {
      live = false;
    };
  }, [base, version]);

  // Sends only the arguments of the chosen kind, whatever the other fields hold. The inputs keep
  // text, so status and delay are converted: "3000" becomes { kind: "delay", ms: 3000 }, while the
  // envelope's code stays a string.
  const fault = (): Record<string, unknown> => {
    switch (kind) {
      case "status":
        return { kind, status: Number(status) };
      case "envelope":
        return { kind, code, msg };
      case "delay":
        return { kind, ms: Number(ms) };
      case "patch":
        return { kind, find, replace };
      default:
        return { kind };
    }
  };

  const send = async (method: "POST" | "DELETE", body?: unknown) => {
    try {
      const res = await fetch(`${base}/__faults`, {
        method,
        headers: body ? { "content-type": "application/json" } : {},
        body: body ? JSON.stringify(body) : undefined,
      });
      // An answer that is not JSON becomes null here instead of reaching the outer catch, which
      // would wrongly report that the service has no switches.
      const answer: unknown = await res.json().catch(() => null);
      setNote(res.ok ? "" : isRecord(answer) ? String(answer.error) : `refused: ${res.status}`);
    } catch {
      setNote(`no fault switches at ${base}`);
    }
    // Done after success, refusal and network failure alike, so the list is read again in each
    // case.
    setVersion((v) => v + 1);
  };

  // Called as a plain function, not used as a component. A component defined inside the render
  // would be a new type each time, so React would remount the input and it would lose focus at
  // every keystroke.
  const field = (label: string, value: string, set: (v: string) => void, testId: string) => (
    <label>
      {label} <input value={value} onChange={(e) => set(e.target.value)} data-testid={testId} />
    </label>
  );

  // Only the chosen kind's inputs are rendered, but their text lives in the panel's state and
  // survives switching kinds. A fault is posted by path alone, without the endpoint's method, for
  // one use or "always".
  return (
    <section className="panel" data-testid="fault-panel">
      <h2>Service faults</h2>
      <label>
        endpoint{" "}
        <select value={path} onChange={(e) => setPath(e.target.value)} data-testid="fault-path">
          {endpoints.map((e) => (
            <option key={`${e.method} ${e.path}`} value={e.path}>
              {e.method} {e.path.split("/").slice(-2).join("/")}
            </option>
          ))}
        </select>
      </label>
      <label>
        fault{" "}
        <select
          value={kind}
          onChange={(e) => setKind(e.target.value as Kind)}
          data-testid="fault-kind"
        >
          {KINDS.map((k) => (
            <option key={k.kind} value={k.kind}>
              {k.label}
            </option>
          ))}
        </select>
      </label>
      {kind === "status" ? field("status", status, setStatus, "fault-status") : null}
      {kind === "envelope" ? (
        <>
          {field("errorCode", code, setCode, "fault-code")}
          {field("errorMsg", msg, setMsg, "fault-msg")}
        </>
      ) : null}
      {kind === "delay" ? field("ms", ms, setMs, "fault-ms") : null}
      {kind === "patch" ? (
        <>
          {field("find", find, setFind, "fault-find")}
          {field("replace", replace, setReplace, "fault-replace")}
        </>
      ) : null}
      <label className="check">
        <input
          type="checkbox"
          checked={always}
          onChange={(e) => setAlways(e.target.checked)}
          data-testid="fault-always"
        />
        until cleared (else once)
      </label>
      <div className="row">
        <button
          type="button"
          disabled={path === ""}
          onClick={() => void send("POST", { path, fault: fault(), times: always ? "always" : 1 })}
        >
          Set fault
        </button>
        <button type="button" onClick={() => void send("DELETE")}>
          Clear faults
        </button>
      </div>
      {note ? <p className="muted">{note}</p> : null}
      <ul data-testid="fault-rules">
        {rules.length === 0 ? <li className="muted">no faults set</li> : null}
        {rules.map((r) => (
          <li key={r.id}>{describe(r)}</li>
        ))}
      </ul>
    </section>
  );
}
