/**
 * One HTTP exchange as the module's request layer sees it. Every transport (the host over
 * the platformChannel, undici in Node, the browser's fetch) speaks this shape.
 */
export interface HttpRequest {
  method: "GET" | "POST";
  /** The final URL, query included. */
  url: string;
  /** In the order they are to be sent. */
  headers: [string, string][];
  body: string | null;
  connectTimeoutMs: number;
  receiveTimeoutMs: number;
  maxRedirects: number;
}

export type HttpFailureKind =
  "connectionTimeout" | "receiveTimeout" | "badResponse" | "connectionError" | "other";

const httpFailureKinds: readonly HttpFailureKind[] = [
  "connectionTimeout",
  "receiveTimeout",
  "badResponse",
  "connectionError",
  "other",
];

export function isHttpFailureKind(v: unknown): v is HttpFailureKind {
  return typeof v === "string" && (httpFailureKinds as readonly string[]).includes(v);
}

/** A delivered answer: the status is 200 to 299. */
interface HttpResponse {
  ok: true;
  status: number;
  body: string;
}

/** `status` and `body` are set for "badResponse" only. */
export interface HttpFailure {
  ok: false;
  kind: HttpFailureKind;
  message: string;
  status?: number;
  body?: string;
}

export type HttpResult = HttpResponse | HttpFailure;

export interface HttpTransport {
  /** Never rejects: every failure comes back as an HttpFailure. */
  send(request: HttpRequest): Promise<HttpResult>;
}

/** A status outside 200 to 299 is a "badResponse" failure with the answer attached. */
export function answerFor(status: number, body: string): HttpResult {
  if (status >= 200 && status <= 299) return { ok: true, status, body };
  return { ok: false, kind: "badResponse", message: `HTTP ${status}`, status, body };
}

export function failure(kind: HttpFailureKind, message: string): HttpFailure {
  return { ok: false, kind, message };
}

/** Base options of the module's client. */
export const HttpDefaults = {
  connectTimeoutMs: 50_000,
  receiveTimeoutMs: 30_000,
  maxRedirects: 5,
} as const;
