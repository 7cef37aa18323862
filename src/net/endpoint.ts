/**
 * What every group of service operations shares: the URL below the base address, one GET and
 * one POST with the session's headers, the text of a refused answer and the log line of a call
 * that ended without one. The groups (`api.ts`, `api_device.ts`, `api_easphone.ts`) hold only
 * their paths and the reading of their answers.
 */
import { LogUtil } from "../platform/log/log_util";
import { QelUser } from "../tools/user_info";
import { QelHeaderManager } from "./header_manager";
import { Request } from "./net";

/** A refused answer: the service's own message, else `refusalText`. */
export type OnFailure = (message: string) => void;

/** The text of a refusal that brought no message of its own. */
export const refusalText = "请求失败";

/** The service's message of a refusal, or the general text. */
export function refusal(errorMsg: string | undefined): string {
  return errorMsg ?? refusalText;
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
export function logFailedCall(what: string, rejection: unknown, tag?: string): void {
  const reason = rejection instanceof Error ? rejection.message : String(rejection);
  LogUtil.d(`${what} failed: ${reason}`, tag);
}
