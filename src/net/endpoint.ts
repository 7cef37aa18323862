/**
 * What every group of service operations shares: the URL below the base address, one GET and
 * one POST with the signed-in user's headers, the one result every operation resolves to, the text
 * of a refused answer and the log line of a call that ended without one. The groups (`api.ts`,
 * `api_device.ts`, `api_earphone.ts`) hold only their paths and the reading of their answers.
 */
import { LogUtil } from "../platform/log/log_util";
import { QelUser } from "../tools/user_info";
import { QelHeaderManager } from "./header_manager";
import { Request, RequestFailure, RequestFailureTexts } from "./net";

/** The service answered "200" with what the operation asked for. */
export interface Ok<T> {
  kind: "ok";
  data: T;
}

/**
 * The service answered without it: another code, or "200" with nothing the operation can use
 * (`empty`: no page, no device, no topic), which some screens tell from a refusal.
 */
export interface Refused {
  kind: "refused";
  /** The service's message, else `refusalText`. */
  message: string;
  empty: boolean;
}

/** No answer: the request failed, or its answer did not decode. */
export interface Failed {
  kind: "failed";
  /** The request layer's failure text; "未知异常" for an answer that did not decode. */
  message: string;
  /** A 2xx answer other than 200: the request layer has already shown its own two messages. */
  alreadyShown: boolean;
}

/**
 * How an operation ends. Its promise never rejects; the answer of a load whose screen has
 * left never arrives (the request layer drops it), so neither does its result.
 */
export type Result<T> = Ok<T> | Refused | Failed;

/** Whether the request layer has shown this outcome's messages itself (a 2xx other than 200). */
export function alreadyShown(result: Result<unknown>): boolean {
  return result.kind === "failed" && result.alreadyShown;
}

/** The text of a refusal that brought no message of its own. */
const refusalText = "请求失败";

/** The text for a request's rejection: the request layer's failure text, else "未知异常". */
export function loadFailureText(rejection: unknown): string {
  return rejection instanceof RequestFailure ? rejection.text : RequestFailureTexts.unknown;
}

/** The fields every answer envelope has. */
interface Envelope {
  errorCode?: string;
  errorMsg?: string;
}

/** "200" with `data` is a success; anything else a refusal (`data` undefined: nothing usable). */
function envelopeResult<T>(answer: Envelope, data: T | undefined): Ok<T> | Refused {
  if (answer.errorCode === "200" && data !== undefined) return { kind: "ok", data };
  return {
    kind: "refused",
    message: answer.errorMsg ?? refusalText,
    empty: answer.errorCode === "200",
  };
}

/** Reads an answer envelope with `fromJson`; `data` picks what a success hands over. */
export function envelope<A extends Envelope, T>(
  fromJson: (json: unknown) => A,
  data: (answer: A) => T | undefined,
): (json: unknown) => Ok<T> | Refused {
  return (json) => {
    const answer = fromJson(json);
    return envelopeResult(answer, data(answer));
  };
}

/** A list that is a success only when it holds something. */
export function nonEmpty<T>(list: T[] | undefined): T[] | undefined {
  return list !== undefined && list.length > 0 ? list : undefined;
}

/**
 * Sends `request` and reads its answer with `read`; a rejection, or an answer `read` refuses
 * to decode, ends as `Failed`, logged once here.
 */
export async function call<R>(
  request: () => Promise<unknown>,
  read: (answer: unknown) => R,
  what: string,
): Promise<R | Failed> {
  try {
    return read(await request());
  } catch (e) {
    logFailedCall(what, e);
    const message = loadFailureText(e);
    return {
      kind: "failed",
      message,
      alreadyShown: message === RequestFailureTexts.httpError,
    };
  }
}

export type QueryValue = string | number | bigint;
export type Query = readonly (readonly [string, QueryValue])[];

/** `path` below the base address. An unset base address leaves a relative URL, which the request layer refuses. */
function serviceUrl(path: string): string {
  return `${QelUser.instance.baseUrl ?? ""}${path}`;
}

/**
 * The query written into the URL itself, in the given order. Each value is percent-encoded
 * as UTF-8 on its own, so a serial number holding "&", "=" or "#" stays one value and a grade
 * segment such as "小一" goes as its bytes.
 */
function urlWithQuery(path: string, query: Query): string {
  if (query.length === 0) return serviceUrl(path);
  const pairs = query.map(
    ([k, v]) =>
      `${encodeURIComponent(k)}=${encodeURIComponent(typeof v === "string" ? v : v.toString(10))}`,
  );
  return `${serviceUrl(path)}?${pairs.join("&")}`;
}

/** GET `path` with `query`; completes with the decoded answer, rejects with a RequestFailure. */
export function getJson(path: string, query: Query = []): Promise<unknown> {
  return Request.get(urlWithQuery(path, query), QelHeaderManager.getHeader());
}

/** POST `data` as JSON to `path`; completes with the decoded answer, rejects with a RequestFailure. */
export function postJson(path: string, data: Record<string, unknown>): Promise<unknown> {
  return Request.post(serviceUrl(path), data, QelHeaderManager.getHeader());
}

/**
 * Logs a call that ended without an answer (a failed request, an answer that did not decode),
 * one line for every such call: `"<what> failed: <reason>"`.
 */
function logFailedCall(what: string, rejection: unknown): void {
  const reason = rejection instanceof Error ? rejection.message : String(rejection);
  LogUtil.d(`${what} failed: ${reason}`, "请求");
}
