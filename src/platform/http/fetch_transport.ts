import {
  answerFor,
  failure,
  type HttpRequest,
  type HttpResult,
  type HttpTransport,
} from "./transport";

/**
 * The browser's own fetch, for a page without a host. The browser drops User-Agent and
 * Referer set by scripts and follows redirects by its own rule; fetch cannot tell a
 * connection timeout from a slow answer, so a request that outlasts both timeouts counts
 * as a receive timeout.
 */
export class FetchTransport implements HttpTransport {
  constructor(private readonly fetchFn: typeof fetch = (...a) => globalThis.fetch(...a)) {}

  async send(request: HttpRequest): Promise<HttpResult> {
    const controller = new AbortController();
    let timedOut = false;
    const arm = (ms: number) =>
      setTimeout(() => {
        timedOut = true;
        controller.abort();
      }, ms);
    let timer = arm(request.connectTimeoutMs + request.receiveTimeoutMs);
    try {
      const headers = new Headers();
      for (const [name, value] of request.headers) headers.append(name, value);
      const response = await this.fetchFn(request.url, {
        method: request.method,
        headers,
        body: request.body,
        redirect: "follow",
        signal: controller.signal,
      });
      clearTimeout(timer);
      timer = arm(request.receiveTimeoutMs);
      const body = await response.text();
      return answerFor(response.status, body);
    } catch (e) {
      if (timedOut) return failure("receiveTimeout", "no answer in time");
      // fetch reports refused, unreachable and blocked requests alike as a TypeError.
      if (e instanceof TypeError) return failure("connectionError", e.message);
      return failure("other", e instanceof Error ? e.message : String(e));
    } finally {
      clearTimeout(timer);
    }
  }
}
