import { PlatformException } from "../channel/hub";
import { LogUtil } from "../log/log_util";
import { PlatformChannel, PlatformMethods } from "../platform_channel";
import { decodeHostHttpAnswer, type HostHttpRequest } from "./host_http";
import {
  answerFor,
  failure,
  type HttpRequest,
  type HttpResult,
  type HttpTransport,
} from "./transport";

/** Extra time the host gets beyond the request's own timeouts before we give up on it. */
const HOST_MARGIN_MS = 5_000;

/** Thrown when the host does not offer HTTP; the caller uses its fallback. */
export class HostHttpUnavailable extends Error {
  constructor(reason: string) {
    super(reason);
    this.name = "HostHttpUnavailable";
  }
}

/** HTTP performed by the host over the platformChannel. */
export class PlatformTransport implements HttpTransport {
  static offered(): boolean {
    return PlatformChannel.offers(PlatformMethods.httpRequest);
  }

  /** Rejects with HostHttpUnavailable only; every other outcome is an HttpResult. */
  async send(request: HttpRequest): Promise<HttpResult> {
    const args: HostHttpRequest = { ...request };
    let timer: ReturnType<typeof setTimeout> | undefined;
    const giveUp = new Promise<"late">((resolve) => {
      timer = setTimeout(
        () => resolve("late"),
        request.connectTimeoutMs + request.receiveTimeoutMs + HOST_MARGIN_MS,
      );
    });
    let raw: unknown;
    try {
      raw = await Promise.race([
        PlatformChannel.invoke(PlatformMethods.httpRequest, { ...args }),
        giveUp,
      ]);
    } catch (e) {
      if (!PlatformTransport.offered()) throw new HostHttpUnavailable(String(e));
      // No hub at all (no host wired up): same as a host without HTTP.
      if (!(e instanceof PlatformException)) {
        throw new HostHttpUnavailable(String(e));
      }
      return failure("other", e.message);
    } finally {
      clearTimeout(timer);
    }
    if (raw === "late") return failure("receiveTimeout", "the host did not answer in time");
    const answer = decodeHostHttpAnswer(raw);
    if (answer === null) {
      LogUtil.d("host answered http.request with an unknown shape", "platformChannel");
      return failure("other", "malformed host answer");
    }
    if ("failure" in answer) return failure(answer.failure, answer.message);
    return answerFor(answer.status, answer.body);
  }
}
