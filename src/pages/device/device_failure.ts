import { RequestFailureTexts } from "../../net/net";

/** A 2xx answer other than 200: the request layer has already shown its own two messages. */
export function shownByRequestLayer(rejection: unknown): boolean {
  return rejection === RequestFailureTexts.httpError;
}
