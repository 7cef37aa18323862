import {
  DefaultTransport,
  HttpDefaults,
  type HttpFailure,
  type HttpFailureKind,
  type HttpRequest,
  type HttpTransport,
} from "../platform/http";
import { isWithinBase, parseBaseAddress } from "../platform/http/base_address";
import { FetchTransport } from "../platform/http/fetch_transport";
import { PlatformTransport } from "../platform/http/platform_transport";
import { parseJson, stringifyJson } from "../platform/json/json_text";
import { LogUtil } from "../platform/log/log_util";
import { Overlay } from "../platform/overlay/overlay";
import { Navigation, type StackEntry } from "../platform/registry/navigator";
import { maskSecret } from "../tools/mask";
import { kLogoutNotification, QelNotificationCenter } from "../tools/notification_center";
import { QelUser } from "../tools/user_info";

/** Texts with which a failed request completes. */
export const RequestFailureTexts = {
  connectionTimeout: "网络连接超时，请检查网络设置",
  receiveTimeout: "服务器异常，请稍后重试！",
  badResponse: "服务器异常，请稍后重试！",
  connectionError: "网络异常，请稍后重试！",
  /** The client's general failure: refused certificates, bad URLs and the like. */
  other: "请求异常",
  httpError: "HTTP错误",
  unknown: "未知异常",
} as const satisfies Record<HttpFailureKind | "httpError" | "unknown", string>;

export type RequestFailureText = (typeof RequestFailureTexts)[keyof typeof RequestFailureTexts];

/**
 * How `Request.get` / `Request.post` reject: the failure's text, shown as it is, and kept as
 * `text` so a screen can tell one failure from another.
 */
export class RequestFailure extends Error {
  override readonly name = "RequestFailure";
  constructor(readonly text: RequestFailureText) {
    super(text);
  }
}

export type RequestMethod = "get" | "post";
export type RequestParams = Record<string, unknown>;

function textOf(value: unknown): string {
  if (typeof value === "string") return value;
  if (value === null || value === undefined) return "";
  if (typeof value === "object") return stringifyJson(value) ?? "";
  return String(value);
}

function encodeQuery(params: RequestParams): string {
  const pairs: string[] = [];
  for (const [key, value] of Object.entries(params)) {
    if (value === undefined) continue;
    const values = Array.isArray(value) ? (value as unknown[]) : [value];
    for (const v of values)
      pairs.push(`${encodeURIComponent(key)}=${encodeURIComponent(textOf(v))}`);
  }
  return pairs.join("&");
}

function withQuery(url: string, params: RequestParams | undefined): string {
  if (params === undefined) return url;
  const query = encodeQuery(params);
  if (query === "") return url;
  const hash = url.indexOf("#");
  const base = hash < 0 ? url : url.slice(0, hash);
  const fragment = hash < 0 ? "" : url.slice(hash);
  return `${base}${base.includes("?") ? "&" : "?"}${query}${fragment}`;
}

function isAbsoluteHttpUrl(url: string): boolean {
  try {
    const u = new URL(url);
    return u.protocol === "http:" || u.protocol === "https:";
  } catch {
    return false;
  }
}

function maskHeaders(headers: Record<string, string>): Record<string, string> {
  const out: Record<string, string> = {};
  for (const [name, value] of Object.entries(headers)) {
    out[name] = name.toLowerCase() === "authorization" ? maskSecret(value) : value;
  }
  return out;
}

function describeFailure(f: HttpFailure): string {
  const status = f.status === undefined ? "" : ` ${f.status}`;
  const body = f.body === undefined || f.body === "" ? "" : ` ${f.body}`;
  return `${f.kind}${status}: ${f.message}${body}`;
}

/** The path of a URL, without its query (serial numbers, dates) and fragment. */
function pathOf(url: string): string {
  try {
    return new URL(url).pathname;
  } catch {
    return url.split(/[?#]/)[0] ?? "";
  }
}

/** The browser fallback, as the host does, sends and redirects only below the base address. */
function withinServiceBase(url: URL): boolean {
  const base = parseBaseAddress(QelUser.instance.baseUrl);
  return base !== null && isWithinBase(url, base);
}

/**
 * A load (GET) belongs to the screen on top when it starts. When that screen leaves the
 * stack, the load's answer is dropped: its promise never settles, so the screen that is
 * gone shows no message, changes no state and navigates nowhere. A change (POST: bind,
 * unbind, mark read, change level) has happened on the service whatever the screen does:
 * its answer is delivered, so what is still there (the device list below the QR screen)
 * can show it; the screen's own reactions check that it is still mounted. The logout
 * notice of a 401 or 403 is about the session, not the screen, and is always posted.
 */
interface Running {
  /** The screen on top when the request started: its spinner is that screen's. */
  screen: StackEntry | undefined;
  /** A load's answer goes with its screen; a change's is delivered whatever happens. */
  dropWhenGone: boolean;
}

const running = new Set<Running>();

function screenGone(r: Running): boolean {
  return r.screen !== undefined && !Navigation.isAlive(r.screen);
}

function belongsToGoneScreen(r: Running): boolean {
  return r.dropWhenGone && screenGone(r);
}

/** The spinner stays only while a request of a screen that is still there runs. */
function dismissUnlessOthersRun(): void {
  for (const r of running) if (!screenGone(r)) return;
  Overlay.dismiss();
}

/** A request ended: its spinner goes, unless its screen left and took it along already. */
function endSpinner(r: Running): void {
  if (screenGone(r)) dismissUnlessOthersRun();
  else Overlay.dismiss();
}

Navigation.onRouteRemoved(() => {
  if (running.size > 0) dismissUnlessOthersRun();
});

const never = <T>(): Promise<T> => new Promise<T>(() => undefined);

function postLogout(): void {
  try {
    QelNotificationCenter.instance.postNotification(kLogoutNotification);
  } catch (e) {
    // An observer's fault must not turn the failure text into an exception.
    LogUtil.d(e, "logout");
  }
}

/** Every HTTP request of the module to the service. */
export class Request {
  static readonly connectTimeoutMs = HttpDefaults.connectTimeoutMs;
  static readonly receiveTimeoutMs = HttpDefaults.receiveTimeoutMs;
  static readonly maxRedirects = HttpDefaults.maxRedirects;

  private static _transport: HttpTransport | null = null;
  private static _timeouts: { connectTimeoutMs: number; receiveTimeoutMs: number } = {
    connectTimeoutMs: HttpDefaults.connectTimeoutMs,
    receiveTimeoutMs: HttpDefaults.receiveTimeoutMs,
  };

  /** The one client, created on first use. */
  private static get transport(): HttpTransport {
    return (Request._transport ??= new DefaultTransport(
      new PlatformTransport(),
      new FetchTransport(undefined, { allowUrl: withinServiceBase }),
    ));
  }

  /** Replaces the client (tests, or a host that brings its own); null restores the default. */
  static setTransport(transport: HttpTransport | null): void {
    Request._transport = transport;
  }

  /** For tests: shorter timeouts. Omitted values go back to the defaults. */
  static setTimeouts(t: { connectTimeoutMs?: number; receiveTimeoutMs?: number } = {}): void {
    Request._timeouts = {
      connectTimeoutMs: t.connectTimeoutMs ?? HttpDefaults.connectTimeoutMs,
      receiveTimeoutMs: t.receiveTimeoutMs ?? HttpDefaults.receiveTimeoutMs,
    };
  }

  static get(
    url: string,
    headers: Record<string, string>,
    options: { params?: RequestParams } = {},
  ): Promise<unknown> {
    return Request._request(url, "application/x-www-form-urlencoded", headers, "get", {
      params: options.params,
    });
  }

  static post(
    url: string,
    data: Record<string, unknown>,
    headers: Record<string, string>,
  ): Promise<unknown> {
    return Request._request(url, "application/json", headers, "post", { data });
  }

  /** Completes with the decoded JSON answer; rejects with a RequestFailure. */
  static async _request(
    url: string,
    contentType: string,
    headers: Record<string, string>,
    method: RequestMethod,
    { data, params }: { data?: Record<string, unknown>; params?: RequestParams } = {},
  ): Promise<unknown> {
    let finalUrl = url;
    if (params !== undefined) {
      for (const [key, value] of Object.entries(params)) {
        if (finalUrl.includes(key)) finalUrl = finalUrl.split(`:${key}`).join(textOf(value));
      }
    }
    const logged = data ?? params;

    // Without "ac_app_info" there is no base address and so no absolute URL.
    if (!isAbsoluteHttpUrl(finalUrl)) {
      Request._logResponse(finalUrl, headers, method, logged, "not an absolute URL", "not sent");
      throw new RequestFailure(RequestFailureTexts.other);
    }

    const sent: [string, string][] = Object.entries(headers);
    if (!sent.some(([name]) => name.toLowerCase() === "content-type")) {
      sent.push(["Content-Type", contentType]);
    }
    const request: HttpRequest = {
      method: method === "get" ? "GET" : "POST",
      url: method === "get" ? withQuery(finalUrl, params) : finalUrl,
      headers: sent,
      // Ids beyond 2^53 are bigints and go back with every digit.
      body: method === "post" ? (stringifyJson(data ?? {}) ?? "{}") : null,
      connectTimeoutMs: Request._timeouts.connectTimeoutMs,
      receiveTimeoutMs: Request._timeouts.receiveTimeoutMs,
      maxRedirects: HttpDefaults.maxRedirects,
    };

    const run: Running = { screen: Navigation.current, dropWhenGone: method === "get" };
    running.add(run);
    Overlay.show();
    let result;
    try {
      result = await Request.transport.send(request);
    } catch (e) {
      running.delete(run);
      const gone = belongsToGoneScreen(run);
      if (!gone) endSpinner(run);
      Request._logResponse(finalUrl, headers, method, params, e, "failed");
      if (gone) return Request._drop();
      throw new RequestFailure(RequestFailureTexts.other);
    }
    running.delete(run);
    const gone = belongsToGoneScreen(run);

    if (!result.ok) {
      if (!gone) endSpinner(run);
      Request._logResponse(
        finalUrl,
        headers,
        method,
        params,
        describeFailure(result),
        `${result.status ?? "no answer"} ${result.kind}`,
      );
      if (result.status === 401 || result.status === 403) postLogout();
      if (gone) return Request._drop();
      throw new RequestFailure(RequestFailureTexts[result.kind]);
    }

    const delivered = `${result.status}, ${result.body.length} characters`;
    if (gone) {
      Request._logResponse(finalUrl, headers, method, logged, result.body, delivered);
      return Request._drop();
    }
    if (result.status === 200) {
      endSpinner(run);
      let decoded: unknown;
      try {
        // Integers beyond 2^53 (19-digit ids) keep every digit, as bigints.
        decoded = parseJson(result.body);
      } catch (e) {
        const reason = e instanceof Error ? e.message : String(e);
        Request._logResponse(
          finalUrl,
          headers,
          method,
          params,
          `answer is not JSON (${reason}): ${result.body}`,
          `${delivered}, not JSON`,
        );
        throw new RequestFailure(RequestFailureTexts.unknown);
      }
      Request._logResponse(finalUrl, headers, method, logged, result.body, delivered);
      return decoded;
    }
    Request._logResponse(finalUrl, headers, method, logged, result.body, delivered);
    // The messages are the screen's that asked: a screen that left says nothing here.
    if (screenGone(run)) dismissUnlessOthersRun();
    else {
      Overlay.info(`HTTP错误，状态码为：${result.status}`);
      Request._handleHttpError(result.status);
    }
    throw new RequestFailure(RequestFailureTexts.httpError);
  }

  /** The answer of a screen that has left: logged, never delivered. */
  private static _drop(): Promise<never> {
    dismissUnlessOthersRun();
    LogUtil.d("the screen that asked has left; answer dropped", "请求");
    return never();
  }

  private static _handleHttpError(status: number): void {
    Overlay.error(`请求失败，错误码：${status}`);
  }

  /**
   * The request and its answer in the detailed log; in the brief one (a release build) a
   * single line of method, path, status and length (`outcome`), without the query, the
   * headers or the answer.
   */
  private static _logResponse(
    url: string,
    headers: Record<string, string>,
    method: RequestMethod,
    parameters: RequestParams | undefined,
    answer: unknown,
    outcome: string,
  ): void {
    LogUtil.brief(`${method} ${pathOf(url)} → ${outcome}`, "请求");
    LogUtil.d(url, "请求Url：");
    LogUtil.d(method, "method：");
    if (method === "get" && parameters !== undefined && Object.keys(parameters).length > 0) {
      LogUtil.d(parameters, "请求参数：");
    }
    LogUtil.d(maskHeaders(headers), "header：");
    LogUtil.d(answer, "响应的数据为：");
  }
}
