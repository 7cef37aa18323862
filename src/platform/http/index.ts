/*
 * Chooses a transport for each request: the host while it offers HTTP, otherwise fetch, with a
 * request the host turns down as unavailable passed on to fetch within the same send.
 */
import { LogUtil } from "../log/log_util";
import { FetchTransport } from "./fetch_transport";
import { HostHttpUnavailable, PlatformTransport } from "./platform_transport";
import type { HttpRequest, HttpResult, HttpTransport } from "./transport";

export * from "./transport";

/** The host's HTTP while it offers it, else the browser's fetch. */
export class DefaultTransport implements HttpTransport {
  constructor(
    private readonly host: HttpTransport = new PlatformTransport(),
    private readonly fallback: HttpTransport = new FetchTransport(),
  ) {}

  async send(request: HttpRequest): Promise<HttpResult> {
    if (PlatformTransport.offered()) {
      try {
        return await this.host.send(request);
      } catch (e) {
        // Only this error means the host has no HTTP; anything else goes to the caller.
        if (!(e instanceof HostHttpUnavailable)) throw e;
        LogUtil.d(`HTTP through fetch: ${e.message}`, "platformChannel");
      }
    }
    return this.fallback.send(request);
  }
}
