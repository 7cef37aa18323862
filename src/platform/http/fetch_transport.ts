import { LogUtil } from "../log/log_util";
import {
  answerFor,
  failure,
  type HttpFailure,
  type HttpRequest,
  type HttpResult,
  type HttpTransport,
} from "./transport";

export interface FetchTransportOptions {
  /**
   * Checked for the first URL and every redirect target; a refused one fails the request as
   * "other". Default: the first URL's origin.
   */
  allowUrl?: (url: URL) => boolean;
}

const redirectStatuses = new Set([301, 302, 303, 307, 308]);

/**
 * The browser's own fetch, for a page without a host, under the rules of the host's HTTP:
 * at most `maxRedirects` redirects, each to an allowed address, else the failure "other".
 * Redirects are therefore followed here, not by the browser. A browser hides where a
 * redirect leads (an "opaqueredirect" answer), so there it cannot be checked and is refused;
 * engines that show it (Node) follow it. The browser drops User-Agent and Referer set by
 * scripts; a header value it cannot send at all fails the request as "other". fetch cannot
 * tell a connection timeout from a slow answer, so a request that outlasts both timeouts
 * counts as a receive timeout.
 */
export class FetchTransport implements HttpTransport {
  constructor(
    private readonly fetchFn: typeof fetch = (...a) => globalThis.fetch(...a),
    private readonly options: FetchTransportOptions = {},
  ) {}

  async send(request: HttpRequest): Promise<HttpResult> {
    const headers = buildHeaders(request.headers);
    if (!(headers instanceof Headers)) return headers;
    const first = checkUrl(request.url, this.allowUrl(request.url));
    if (!(first instanceof URL)) return first;

    const controller = new AbortController();
    let timedOut = false;
    let timer: ReturnType<typeof setTimeout> | undefined;
    const arm = (ms: number) => {
      clearTimeout(timer);
      timer = setTimeout(() => {
        timedOut = true;
        controller.abort();
      }, ms);
    };
    let target = first;
    let method = request.method;
    let body = request.body;
    try {
      for (let redirects = 0; ; redirects++) {
        arm(request.connectTimeoutMs + request.receiveTimeoutMs);
        const response = await this.fetchFn(target.toString(), {
          method,
          headers,
          body,
          redirect: "manual",
          signal: controller.signal,
        });
        if (response.type === "opaqueredirect") {
          return refused("a redirect whose target the browser hides; not followed");
        }
        const location = response.headers.get("location");
        if (!redirectStatuses.has(response.status) || location === null) {
          arm(request.receiveTimeoutMs);
          return answerFor(response.status, await response.text());
        }
        void response.body?.cancel().catch(() => undefined);
        if (redirects >= request.maxRedirects) {
          return refused(`more than ${request.maxRedirects} redirects`);
        }
        const next = checkUrl(new URL(location, target).toString(), this.allowUrl(request.url));
        if (!(next instanceof URL)) return next;
        const status = response.status;
        if (status === 303 || ((status === 301 || status === 302) && method === "POST")) {
          method = "GET";
          body = null;
        }
        target = next;
      }
    } catch (e) {
      if (timedOut) return failure("receiveTimeout", "no answer in time");
      // fetch reports refused, unreachable and blocked requests alike as a TypeError.
      if (e instanceof TypeError) return failure("connectionError", e.message);
      return failure("other", e instanceof Error ? e.message : String(e));
    } finally {
      clearTimeout(timer);
    }
  }

  private allowUrl(firstUrl: string): (url: URL) => boolean {
    if (this.options.allowUrl) return this.options.allowUrl;
    return (url) => {
      try {
        return url.origin === new URL(firstUrl).origin;
      } catch {
        return false;
      }
    };
  }
}

/** The module's own refusal, by the rules above: the failure "other". */
function refused(reason: string): HttpFailure {
  return failure("other", reason);
}

function checkUrl(raw: string, allow: (url: URL) => boolean): URL | HttpFailure {
  let url: URL;
  try {
    url = new URL(raw);
  } catch {
    return refused("not an absolute URL");
  }
  if (url.protocol !== "http:" && url.protocol !== "https:") {
    return refused(`unsupported scheme ${url.protocol}`);
  }
  // The address, never its query: that may carry what the log must not.
  if (!allow(url)) return refused(`address not allowed: ${url.origin}${url.pathname}`);
  return url;
}

/** The request's headers, or the failure "other" for one the browser cannot send. */
function buildHeaders(pairs: readonly (readonly [string, string])[]): Headers | HttpFailure {
  const headers = new Headers();
  for (const [name, value] of pairs) {
    try {
      headers.append(name, value);
    } catch {
      // Only the name: the value may be the session token.
      const reason = `header "${name}" cannot be sent (a character outside ISO-8859-1, or a line break); the request is not sent`;
      LogUtil.d(reason, "http");
      return refused(reason);
    }
  }
  return headers;
}
