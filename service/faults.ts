/**
 * Fault switches of the stand-in service: make one endpoint fail in a chosen way, once, a
 * few times or until cleared, so every failure state of the module can be seen.
 *
 * HTTP (no token needed; CORS open like the rest of the service):
 *   POST   /__faults  { path, method?, query?, fault, times? }  adds a rule → { id }
 *   GET    /__faults          → { rules: [...], endpoints: [{ method, path }] (the service's),
 *                                held: requests waiting for a release }
 *   DELETE /__faults                                           clears every rule (and
 *                                                              releases held requests)
 *   POST   /__faults/release  answers every request held by a "hold" fault → { released }
 *
 *   path    the endpoint path without query, e.g. "/v1/business/tyb/device/bindList"; a
 *           path ending in "/*" matches every path under it, e.g. "/static/covers/book/*"
 *   method  "GET" | "POST" (default: any; preflight OPTIONS requests are never faulted)
 *   query   map of query parameters that must all match, e.g. { "page": "2" }
 *   times   how many matching requests take the fault (default 1), or "always"
 *   fault   { kind: "status", status }      that HTTP status with an error envelope
 *           { kind: "envelope", code, msg } HTTP 200 with the error envelope {code, msg}
 *           { kind: "malformed" }           HTTP 200 with a body that is not JSON
 *           { kind: "truncated" }           the normal JSON answer cut in the middle
 *           { kind: "delay", ms, then? }    the normal answer after ms milliseconds, or
 *                                           the fault `then` (any kind but delay) after them
 *           { kind: "hang" }                no answer at all (the connection stays open)
 *           { kind: "hold", then? }         the normal answer, or the fault `then` (any kind
 *                                           but delay or hold), once the holds are released
 *                                           (a test decides when the answer comes)
 *           { kind: "reset" }               the connection is reset, nothing is answered
 *           { kind: "patch", find, replace } every `find` in the normal body replaced
 *
 * The first rule that matches a request (oldest first) applies. `decodeFaultRule` checks a
 * rule value by value; the development host's panel and the e2e fixture send the same JSON.
 */
import type { Socket } from "node:net";

import type { FastifyInstance, FastifyReply, FastifyRequest } from "fastify";

export type Fault =
  | { kind: "status"; status: number }
  | { kind: "envelope"; code: string; msg: string }
  | { kind: "malformed" }
  | { kind: "truncated" }
  | { kind: "delay"; ms: number; then?: Exclude<Fault, { kind: "delay" }> }
  | { kind: "hang" }
  | { kind: "hold"; then?: Exclude<Fault, { kind: "delay" | "hold" }> }
  | { kind: "reset" }
  | { kind: "patch"; find: string; replace: string };

type FaultKind = Fault["kind"];

const FAULT_KINDS: readonly FaultKind[] = [
  "status",
  "envelope",
  "malformed",
  "truncated",
  "delay",
  "hang",
  "hold",
  "reset",
  "patch",
];

export interface FaultRule {
  path: string;
  method?: "GET" | "POST";
  query?: Record<string, string>;
  fault: Fault;
  times?: number | "always";
}

export interface StoredRule extends FaultRule {
  id: number;
  /** Requests still to fault; "always" until cleared. */
  left: number | "always";
}

function isRecord(v: unknown): v is Record<string, unknown> {
  return typeof v === "object" && v !== null && !Array.isArray(v);
}

/** Longest delay a rule may ask for (beyond it, use "hang"). */
const MAX_DELAY_MS = 120_000;

function decodeFault(v: unknown): Fault {
  if (!isRecord(v)) throw new Error("fault: expected an object");
  const text = (key: string): string => {
    const x = v[key];
    if (typeof x !== "string") throw new Error(`fault.${key}: expected a text`);
    return x;
  };
  switch (v.kind) {
    case "status": {
      const status = v.status;
      if (typeof status !== "number" || !Number.isInteger(status) || status < 200 || status > 599)
        throw new Error("fault.status: expected an HTTP status 200-599");
      return { kind: "status", status };
    }
    case "envelope":
      return { kind: "envelope", code: text("code"), msg: text("msg") };
    case "delay": {
      const ms = v.ms;
      if (typeof ms !== "number" || !Number.isInteger(ms) || ms < 0 || ms > MAX_DELAY_MS)
        throw new Error(`fault.ms: expected whole milliseconds 0-${MAX_DELAY_MS}`);
      if (v.then === undefined || v.then === null) return { kind: "delay", ms };
      const then = decodeFault(v.then);
      if (then.kind === "delay") throw new Error("fault.then: a delay cannot follow a delay");
      return { kind: "delay", ms, then };
    }
    case "patch": {
      const find = text("find");
      if (find === "") throw new Error("fault.find: must not be empty");
      return { kind: "patch", find, replace: text("replace") };
    }
    case "hold": {
      if (v.then === undefined || v.then === null) return { kind: "hold" };
      const then = decodeFault(v.then);
      if (then.kind === "delay" || then.kind === "hold")
        throw new Error("fault.then: a hold is followed by an answer, not a wait");
      return { kind: "hold", then };
    }
    case "malformed":
    case "truncated":
    case "hang":
    case "reset":
      return { kind: v.kind };
    default:
      throw new Error(`fault.kind: expected one of ${FAULT_KINDS.join(", ")}`);
  }
}

/** Checks a rule sent to POST /__faults; throws an Error saying what is wrong. */
function decodeFaultRule(v: unknown): FaultRule {
  if (!isRecord(v)) throw new Error("expected a JSON object");
  const { path, method, query, times } = v;
  if (typeof path !== "string" || !path.startsWith("/") || path.includes("?"))
    throw new Error("path: expected an endpoint path beginning with / and without a query");
  if (path.slice(0, -1).includes("*") || (path.endsWith("*") && !path.endsWith("/*")))
    throw new Error('path: "*" only as the last piece, after a "/"');
  const rule: FaultRule = { path, fault: decodeFault(v.fault) };
  if (method !== undefined && method !== null) {
    if (method !== "GET" && method !== "POST") throw new Error('method: expected "GET" or "POST"');
    rule.method = method;
  }
  if (query !== undefined && query !== null) {
    if (!isRecord(query)) throw new Error("query: expected a map of texts");
    const q: Record<string, string> = {};
    for (const [k, x] of Object.entries(query)) {
      if (typeof x !== "string") throw new Error(`query.${k}: expected a text`);
      q[k] = x;
    }
    rule.query = q;
  }
  if (times !== undefined && times !== null) {
    if (times !== "always" && (typeof times !== "number" || !Number.isInteger(times) || times < 1))
      throw new Error('times: expected a whole number of at least 1, or "always"');
    rule.times = times;
  }
  return rule;
}

/** The rules in force; shared by the HTTP switches and any in-process caller. */
export class FaultBook {
  private rules: StoredRule[] = [];
  private nextId = 1;

  add(rule: FaultRule): StoredRule {
    const stored: StoredRule = { ...rule, id: this.nextId++, left: rule.times ?? 1 };
    this.rules.push(stored);
    return stored;
  }

  clear(): void {
    this.rules = [];
  }

  list(): StoredRule[] {
    return this.rules.map((r) => ({ ...r }));
  }

  /** The fault for this request, if a rule matches; one use of that rule is spent. */
  take(method: string, path: string, query: Record<string, unknown>): Fault | undefined {
    const rule = this.rules.find(
      (r) =>
        (r.path.endsWith("/*") ? path.startsWith(r.path.slice(0, -1)) : r.path === path) &&
        (r.method === undefined || r.method === method) &&
        Object.entries(r.query ?? {}).every(([k, v]) => query[k] === v),
    );
    if (!rule) return undefined;
    if (rule.left !== "always") {
      rule.left -= 1;
      if (rule.left <= 0) this.rules = this.rules.filter((r) => r !== rule);
    }
    return rule.fault;
  }
}

const MALFORMED_BODY = "<html><body>502 Bad Gateway</body></html>";

/**
 * Installs the switches on a service app: the /__faults routes and the hooks that apply
 * the rules. Call before the service's own routes are added.
 */
export function installFaults(app: FastifyInstance, book: FaultBook): void {
  const pending = new WeakMap<FastifyRequest, Fault>();
  const hung = new Set<Socket>();
  /** Requests of "hold" faults, each waiting for its release. */
  const held = new Set<() => void>();
  const release = (): number => {
    const n = held.size;
    for (const go of [...held]) go();
    held.clear();
    return n;
  };
  const endpoints: { method: string; path: string }[] = [];

  app.addHook("onRoute", (route) => {
    if (!route.url.startsWith("/v1/")) return;
    const methods = Array.isArray(route.method) ? route.method : [route.method];
    for (const method of methods)
      if (method !== "HEAD") endpoints.push({ method, path: route.url });
  });

  app.addHook("onRequest", async (req: FastifyRequest, reply: FastifyReply) => {
    if (req.method === "OPTIONS") return;
    const path = req.url.split("?")[0] ?? "";
    if (path === "/__faults" || path.startsWith("/__faults/")) return;
    const query = typeof req.query === "object" && req.query !== null ? req.query : {};
    const fault = book.take(req.method, path, query as Record<string, unknown>);
    if (!fault) return;
    await apply(fault, req, reply);
    // An answered or hijacked request goes no further (the route's handler is skipped).
    if (reply.sent) return reply;
  });

  async function apply(fault: Fault, req: FastifyRequest, reply: FastifyReply): Promise<void> {
    switch (fault.kind) {
      case "delay":
        await new Promise((r) => setTimeout(r, fault.ms));
        if (fault.then) await apply(fault.then, req, reply);
        return;
      case "hang": {
        reply.hijack();
        const socket = req.raw.socket;
        hung.add(socket);
        socket.once("close", () => hung.delete(socket));
        return;
      }
      case "hold":
        await new Promise<void>((go) => held.add(go));
        if (fault.then) await apply(fault.then, req, reply);
        return;
      case "reset":
        reply.hijack();
        req.raw.socket.resetAndDestroy();
        return;
      case "status":
        reply
          .code(fault.status)
          .send({ errorCode: String(fault.status), errorMsg: "服务异常", data: null });
        return;
      case "envelope":
        reply.send({ errorCode: fault.code, errorMsg: fault.msg, data: null });
        return;
      case "malformed":
        reply.type("application/json; charset=utf-8").send(MALFORMED_BODY);
        return;
      case "truncated":
      case "patch":
        pending.set(req, fault);
        return;
    }
  }

  app.addHook("onSend", async (req, _reply, payload) => {
    const fault = pending.get(req);
    if (!fault || typeof payload !== "string") return payload;
    if (fault.kind === "truncated") return payload.slice(0, Math.max(1, payload.length >> 1));
    if (fault.kind === "patch") return payload.split(fault.find).join(fault.replace);
    return payload;
  });

  // Answers that never come must not keep the service from closing.
  app.addHook("preClose", async () => {
    for (const s of hung) s.destroy();
    hung.clear();
    release();
  });

  app.post("/__faults", async (req, reply) => {
    try {
      const rule = book.add(decodeFaultRule(req.body));
      return reply.send({ id: rule.id });
    } catch (e) {
      return reply.code(400).send({ error: e instanceof Error ? e.message : String(e) });
    }
  });
  app.get("/__faults", async (_req, reply) =>
    reply.send({ rules: book.list(), endpoints, held: held.size }),
  );
  app.delete("/__faults", async (_req, reply) => {
    book.clear();
    release();
    return reply.send({ cleared: true });
  });
  app.post("/__faults/release", async (_req, reply) => reply.send({ released: release() }));
}
