import { RequestFailure, RequestFailureTexts } from "../../net/net";

/** A 2xx answer other than 200: the request layer has already shown its own two messages. */
export function shownByRequestLayer(rejection: unknown): boolean {
  return rejection instanceof RequestFailure && rejection.text === RequestFailureTexts.httpError;
}
