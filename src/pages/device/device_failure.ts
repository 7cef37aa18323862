import { isRequestFailure, RequestFailureTexts } from "../../net/net";

/**
 * The text of a request that ended without an answer the screen can use: the request
 * layer's own failure text, or "未知异常" for an answer that could not be decoded.
 */
export function requestFailureText(e: unknown): string {
  return isRequestFailure(e) ? e : RequestFailureTexts.unknown;
}

/** A 2xx answer other than 200: the request layer has already shown its own two messages. */
export function shownByRequestLayer(e: unknown): boolean {
  return e === RequestFailureTexts.httpError;
}
