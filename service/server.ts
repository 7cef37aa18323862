import Fastify, { type FastifyInstance, type FastifyReply, type FastifyRequest } from "fastify";

import { verifyCheckText } from "../src/net/check_params";
import {
  activities,
  bookRecord,
  DUB_VIDEOS,
  evaluation,
  findBook,
  HEARING_BOOKS,
  hearingBookRecord,
  isLevelCode,
  learnRecords,
  levelBooks,
  page,
  readingLevels,
  TOPICS,
  videoRecord,
} from "./content";
import { FaultBook, installFaults } from "./faults";
import { ownHostValues } from "./host_names";
import { renderPng, staticImage } from "./images";
import { DEVICE_NAME, ServiceState, type User } from "./state";

const APP_TYPE = "TRV_STUDENT";

/** A check text whose time is further than this from the service's clock is refused. */
const CHECK_TEXT_MAX_SKEW_S = 300;

/** Whether a User-Agent's check text (after its last "_C:") is sound and about now. */
function checkTextAccepted(text: string, nowMs: number): boolean {
  if (!verifyCheckText(text)) return false;
  // The time in seconds stands between the first four and the last four characters. Text that is
  // not a number gives NaN, and comparing NaN is false, so it is refused as well. With a clock at
  // 1700000000900 ms, floored to 1700000000 s, a time of 1700000300 still passes and 1700000301
  // does not.
  const seconds = Number(text.slice(4, -4));
  return Math.abs(seconds - Math.floor(nowMs / 1000)) <= CHECK_TEXT_MAX_SKEW_S;
}

/** A parameter that is missing or of the wrong kind: answered with an error envelope. */
class BadInput extends Error {}

/**
 * The errorCode is a string and is separate from the HTTP status: a bad parameter goes out with
 * HTTP status 200 and errorCode "400". A success can also carry null data, as when the user has no
 * plan.
 */
type Envelope = { errorCode: string; errorMsg: string | null; data: unknown };

const ok = (data: unknown): Envelope => ({ errorCode: "200", errorMsg: "操作成功", data });
const refuse = (errorCode: string, errorMsg: string): Envelope => ({
  errorCode,
  errorMsg,
  data: null,
});

function isRecord(v: unknown): v is Record<string, unknown> {
  // typeof gives "object" for null and for arrays too, so both are ruled out by hand; a JSON body
  // of [] or null therefore does not count as a record.
  return typeof v === "object" && v !== null && !Array.isArray(v);
}

/** Reads request values strictly: query values are texts, body values have JSON types. */
class Input {
  constructor(
    private readonly values: Record<string, unknown>,
    private readonly where: "query" | "body",
  ) {}

  /**
   * Absent and null are treated alike. An empty string is let through only with allowEmpty;
   * otherwise it counts as absent for an optional key and is an error for the others. A query key
   * given twice is parsed to an array, so it fails the type check rather than having one value
   * picked.
   */
  text(key: string, opts: { optional?: boolean; allowEmpty?: boolean } = {}): string | undefined {
    const v = this.values[key];
    if (v === undefined || v === null) {
      if (opts.optional) return undefined;
      throw new BadInput(`缺少参数 ${key}`);
    }
    if (typeof v !== "string") throw new BadInput(`参数 ${key} 类型错误`);
    if (v === "" && !opts.allowEmpty) {
      if (opts.optional) return undefined;
      throw new BadInput(`参数 ${key} 不能为空`);
    }
    return v;
  }

  required(key: string, allowEmpty = false): string {
    // Without the optional flag, text either returns a string or throws, so the fallback is there
    // for the type checker alone.
    return this.text(key, { allowEmpty }) ?? "";
  }

  int(
    key: string,
    opts: { optional?: boolean; min?: number; max?: number } = {},
  ): number | undefined {
    const v = this.values[key];
    // An empty string counts as absent here, so a query such as "topicId=" means no filter on an
    // optional key instead of a type error.
    if (v === undefined || v === null || v === "") {
      if (opts.optional) return undefined;
      throw new BadInput(`缺少参数 ${key}`);
    }
    let n: number;
    // Query values arrive as text and must be plain decimal digits with an optional minus, so
    // "1e3", "1.5" and " 7" are refused although Number would accept them. Body values must
    // already be JSON integers: 5 is accepted, "5" is not.
    if (this.where === "query") {
      if (typeof v !== "string" || !/^-?\d{1,16}$/.test(v))
        throw new BadInput(`参数 ${key} 类型错误`);
      n = Number(v);
    } else {
      if (typeof v !== "number" || !Number.isSafeInteger(v))
        throw new BadInput(`参数 ${key} 类型错误`);
      n = v;
    }
    // Both bounds are inclusive: with min 1 and max 200, the values 1 and 200 pass while 0 and 201
    // are out of range.
    if ((opts.min !== undefined && n < opts.min) || (opts.max !== undefined && n > opts.max)) {
      throw new BadInput(`参数 ${key} 超出范围`);
    }
    return n;
  }
}

interface Context {
  user: User;
  query: Input;
  body: Input;
  imageBase: string;
}

/** What the service saw of one request (never the token itself). */
export interface SeenRequest {
  method: string;
  url: string;
  userAgent: string;
  referer: string;
  hasToken: boolean;
}

export interface ServiceOptions {
  state?: ServiceState;
  /** Every request is appended here (kept to the last 500). */
  journal?: SeenRequest[];
  /** Address under which the service is reached; image addresses are formed from it. */
  publicUrl?: () => string;
  /**
   * Origins whose pages may read the service's answers (the development host's). Others
   * get no CORS headers; static content is for any page.
   */
  corsOrigins?: () => readonly string[];
  quiet?: boolean;
  /** The fault switches' rules (a fresh book by default); see faults.ts. */
  faults?: FaultBook;
  /**
   * The Host header values the service answers (its own names with its port); any other
   * is refused with 403, so a web page cannot reach it under a DNS name rebound to this
   * machine. Unset (tests that inject requests): every Host.
   */
  hosts?: () => ReadonlySet<string>;
  /**
   * A path the service is also reached under ("/svc"), as a service behind a base address
   * with a path is: "/svc/v1/…" is answered as "/v1/…".
   */
  mount?: string;
}

/** What the conformance page's redirect probe answers (see docs/host_contract.md). */
export const CONFORMANCE_REDIRECT_PATH = "/conformance/redirect";
/**
 * The relative target resolves against the probe's own path: from /conformance/redirect it leads
 * to /v1/…, and from /svc/conformance/redirect to /svc/v1/…. A target starting with a slash would
 * lose the mount.
 */
const CONFORMANCE_REDIRECTS = new Map([
  // Relative, so that it stays inside the base address under any mount.
  [
    "inside",
    "../v1/resources/pictureBooks/getAppReadingPlanInfo/getReadingLevel?appType=TRV_STUDENT",
  ],
  ["off", "https://conformance.invalid/conformance.html?refusal=redirect"],
]);

/** The stand-in service as a Fastify app, not yet listening. */
export function buildService(opts: ServiceOptions = {}): FastifyInstance {
  const state = opts.state ?? new ServiceState();
  const publicUrl = opts.publicUrl ?? (() => "http://127.0.0.1");
  const mount = opts.mount?.replace(/\/+$/, "") ?? "";
  const app = Fastify({
    logger: false,
    bodyLimit: 64 * 1024,
    // Closing the service ends every connection, kept-alive and unanswered ones too: a
    // test's service must never hold up the test's end.
    forceCloseConnections: true,
    rewriteUrl: (req) => {
      const url = req.url ?? "/";
      if (
        mount === "" ||
        !(url === mount || url.startsWith(`${mount}/`) || url.startsWith(`${mount}?`))
      )
        return url;
      const rest = url.slice(mount.length);
      return rest.startsWith("/") ? rest : `/${rest}`;
    },
  });

  const hosts = opts.hosts;
  if (hosts) {
    app.addHook("onRequest", async (req, reply) => {
      if (hosts().has(req.headers.host ?? "")) return;
      return reply.code(403).send(refuse("403", "请求被拒绝：未知的主机名"));
    });
  }

  const corsOrigins = opts.corsOrigins ?? (() => []);
  app.addHook("onRequest", async (req, reply) => {
    if (req.url.startsWith("/static/")) {
      reply.header("Access-Control-Allow-Origin", "*");
      return;
    }
    reply.header("Vary", "Origin");
    const origin = req.headers.origin;
    if (origin === undefined || !corsOrigins().includes(origin)) return;
    reply.header("Access-Control-Allow-Origin", origin);
    reply.header("Access-Control-Allow-Headers", "Authorization, Content-Type");
    reply.header("Access-Control-Allow-Methods", "GET, POST, DELETE, OPTIONS");
    reply.header("Access-Control-Max-Age", "600");
  });
  const journal = opts.journal;
  if (journal) {
    app.addHook("onRequest", async (req) => {
      // The fault switches are the tests' and the host panel's own, not the module's.
      const path = req.url.split("?")[0] ?? "";
      if (path === "/__faults" || path.startsWith("/__faults/")) return;
      if (journal.length >= 500) journal.shift();
      journal.push({
        method: req.method,
        url: req.originalUrl,
        userAgent: req.headers["user-agent"] ?? "",
        referer: req.headers.referer ?? "",
        hasToken: typeof req.headers.authorization === "string" && req.headers.authorization !== "",
      });
    });
  }
  if (!opts.quiet) {
    app.addHook("onResponse", async (req, reply) => {
      console.log(`service: ${req.method} ${req.url} → ${reply.statusCode}`);
    });
  }

  installFaults(app, opts.faults ?? new FaultBook());

  app.options("/*", async (_req, reply) => reply.code(204).send());

  app.setNotFoundHandler(async (_req, reply) => reply.code(404).send(refuse("404", "接口不存在")));
  app.setErrorHandler(async (error, _req, reply) => {
    const status =
      typeof error === "object" && error !== null && "statusCode" in error
        ? Number(error.statusCode)
        : 500;
    const message = error instanceof Error ? error.message : String(error);
    if (status >= 400 && status < 500)
      return reply.code(status).send(refuse("400", `请求格式错误：${message}`));
    if (!opts.quiet) console.error("service: unexpected failure", error);
    return reply.code(500).send(refuse("500", "服务异常"));
  });

  function route(method: "GET" | "POST", path: string, handler: (ctx: Context) => Envelope): void {
    app.route({
      method,
      url: path,
      handler: async (req: FastifyRequest, reply: FastifyReply) => {
        const ua = req.headers["user-agent"] ?? "";
        const at = ua.lastIndexOf("_C:");
        if (at >= 0 && !checkTextAccepted(ua.slice(at + 3), state.now())) {
          return reply.send(refuse("4010", "请求校验失败"));
        }
        const auth = req.headers.authorization;
        const user = typeof auth === "string" ? state.userByToken(auth) : undefined;
        if (!user) return reply.code(401).send(refuse("401", "登录已失效，请重新登录"));
        if (method === "POST" && !isRecord(req.body)) {
          return reply.send(refuse("400", "请求体应为 JSON 对象"));
        }
        const query = isRecord(req.query) ? req.query : {};
        const body = isRecord(req.body) ? req.body : {};
        try {
          return reply.send(
            handler({
              user,
              query: new Input(query, "query"),
              body: new Input(body, "body"),
              imageBase: `${publicUrl()}/static`,
            }),
          );
        } catch (e) {
          if (e instanceof BadInput) return reply.send(refuse("400", e.message));
          throw e;
        }
      },
    });
  }

  /** Operations that name the app must name this one; those that send a login id, this user. */
  const checkApp = (input: Input) => {
    if (input.required("appType") !== APP_TYPE) throw new BadInput("appType 不正确");
  };
  const checkLogin = (input: Input, user: User) => {
    if (input.required("loginId", true) !== user.loginId)
      throw new BadInput("loginId 与登录账号不符");
  };

  const readingPlanInfo = "/v1/resources/pictureBooks/getAppReadingPlanInfo";
  const readingAppPlan = "/v1/resources/pictureBooks/readingAppPlan";

  route("GET", `${readingPlanInfo}/getReadingPlan`, ({ user, query, imageBase }) => {
    checkApp(query);
    checkLogin(query, user);
    const plan = state.planRecord(user, (id, isRead) => {
      const b = findBook(id);
      return b ? bookRecord(b, isRead, imageBase) : { id };
    });
    return plan ? ok(plan) : { errorCode: "200", errorMsg: "暂无阅读计划", data: null };
  });

  route("GET", `${readingPlanInfo}/getReadingLevel`, ({ query }) => {
    checkApp(query);
    return ok(readingLevels(state.now()));
  });

  route("GET", `${readingPlanInfo}/getNextWeekBookList`, ({ user, query, imageBase }) => {
    checkLogin(query, user);
    const description = query.required("description");
    if (description !== "PREVIOUS" && description !== "NEXT") {
      throw new BadInput("description 应为 PREVIOUS 或 NEXT");
    }
    if (!user.plan) return refuse("4004", "暂无阅读计划");
    const books = state.otherWeek(user, description);
    if (!books) return refuse("4004", description === "PREVIOUS" ? "暂无上周计划" : "暂无下周计划");
    return ok(books.map((b) => bookRecord(b, user.read.has(b.id), imageBase)));
  });

  route("GET", `${readingPlanInfo}/getBooksByLevel`, ({ user, query, imageBase }) => {
    const code = query.required("code");
    if (!isLevelCode(code)) throw new BadInput("级别不存在");
    checkApp(query);
    const pageNo = query.int("pageNo", { min: 1 }) ?? 1;
    const pageSize = query.int("pageSize", { min: 1, max: 200 }) ?? 100;
    const all = levelBooks(code);
    const items = all
      .slice((pageNo - 1) * pageSize, pageNo * pageSize)
      .map((b) => bookRecord(b, user.read.has(b.id), imageBase));
    return ok(page(all, pageNo, pageSize, items));
  });

  route("POST", `${readingAppPlan}/updateBookStatus`, ({ user, body }) => {
    const id = body.required("id", true);
    const pBookId = body.required("pBookId");
    checkLogin(body, user);
    switch (state.markRead(user, id, pBookId)) {
      case "ok":
        return ok(true);
      case "noPlan":
        return refuse("4004", "暂无阅读计划");
      case "wrongPlan":
        return refuse("4005", "阅读计划已变更");
      case "notInPlan":
        return refuse("4006", "本周计划中没有这本书");
    }
  });

  route("POST", `${readingAppPlan}/updateReadingLevel`, ({ user, body }) => {
    const code = body.required("code");
    checkApp(body);
    checkLogin(body, user);
    if (!state.setLevel(user, code)) throw new BadInput("级别不存在");
    return ok(true);
  });

  route("POST", `${readingAppPlan}/getReadingPlanEvaluation`, ({ user, body }) => {
    const grade = body.required("grade");
    const basis = body.required("basis");
    checkApp(body);
    checkLogin(body, user);
    const result = evaluation(grade, basis);
    if (!result) throw new BadInput("年级或阅读基础不正确");
    state.setLevel(user, String(result.startLevel));
    return ok(result);
  });

  const device = "/v1/business/tyb/device";

  route("GET", `${device}/bindList`, ({ user }) => {
    const devices = state.devicesOf(user).map((d) => ({
      id: d.id,
      deviceName: d.deviceName,
      deviceSn: d.deviceSn,
      deviceMac: d.deviceMac,
      loginId: d.loginId,
      bingState: true,
      bindTimeMs: d.bindTimeMs,
    }));
    return devices.length > 0 ? ok(devices) : { ...ok(devices), errorMsg: "暂无绑定设备" };
  });

  route("GET", "/v1/business/ppy/ppyActivity/getActivityList", () => ok(activities(state.now())));

  route("GET", `${device}/getLearnData`, ({ user, query }) => {
    const deviceSn = query.required("deviceSn");
    const day = query.int("reportDayTimeMs", { min: 0 }) ?? 0;
    const d = state.devicesOf(user).find((x) => x.deviceSn === deviceSn);
    if (!d) return refuse("4007", "设备未绑定");
    return ok(learnRecords(d.deviceSn, d.deviceName, day, state.now()));
  });

  route("POST", `${device}/bindDevice`, ({ user, body }) => {
    checkLogin(body, user);
    const deviceName = body.required("deviceName");
    const deviceSn = body.required("deviceSn");
    const deviceMac = body.required("deviceMac");
    if (deviceName !== DEVICE_NAME) return { ...refuse("4008", "不支持的设备"), data: false };
    if (deviceSn.length > 64 || deviceMac.length > 64) throw new BadInput("设备信息过长");
    return state.bind(user, deviceSn, deviceMac) === "ok"
      ? ok(true)
      : { ...refuse("4009", "该设备已被其他账号绑定"), data: false };
  });

  route("POST", `${device}/disabledDevice`, ({ user, body }) => {
    checkLogin(body, user);
    const deviceSn = body.required("deviceSn", true);
    return state.unbind(user, deviceSn)
      ? ok(true)
      : { ...refuse("4007", "设备未绑定"), data: false };
  });

  const earphone = "/v1/resources/earphone/resource";

  route("GET", `${earphone}/getPictureBooksTopics`, () => ok(TOPICS));

  route("GET", `${earphone}/getHearingBooksByCondition`, ({ query, imageBase }) => {
    const currentPage = query.int("currentPage", { min: 1 }) ?? 1;
    const pageSize = query.int("pageSize", { min: 1, max: 100 }) ?? 15;
    const grade = query.text("grade", { optional: true });
    const topicId = query.int("topicId", { optional: true });
    const all = HEARING_BOOKS.filter(
      (b) =>
        (grade === undefined || b.grade === grade) &&
        (topicId === undefined || b.topicId === topicId),
    );
    const items = all
      .slice((currentPage - 1) * pageSize, currentPage * pageSize)
      .map((b) => hearingBookRecord(b, imageBase));
    return ok(page(all, currentPage, pageSize, items));
  });

  route("GET", `${earphone}/getVideoByGrade`, ({ query, imageBase }) => {
    const currentPage = query.int("currentPage", { min: 1 }) ?? 1;
    const pageSize = query.int("pageSize", { min: 1, max: 100 }) ?? 12;
    const grade = query.text("grade", { optional: true });
    const all = DUB_VIDEOS.filter((v) => grade === undefined || v.grade === grade);
    const items = all
      .slice((currentPage - 1) * pageSize, currentPage * pageSize)
      .map((v) => videoRecord(v, imageBase));
    return ok(page(all, currentPage, pageSize, items));
  });

  // The host contract's redirect checks: one redirect that stays inside the base address,
  // one that leaves it. Fixed targets: the service is no open redirect.
  app.get(CONFORMANCE_REDIRECT_PATH, async (req, reply) => {
    const to = isRecord(req.query) ? req.query.to : undefined;
    const location = typeof to === "string" ? CONFORMANCE_REDIRECTS.get(to) : undefined;
    if (location === undefined) return reply.code(404).send(refuse("404", "接口不存在"));
    return reply.code(302).header("location", location).send();
  });

  // Static content: the module's static base is `${url}/static`; covers live there too.
  app.get("/static/*", async (req, reply) => {
    const params = isRecord(req.params) ? req.params : {};
    const path = typeof params["*"] === "string" ? params["*"] : "";
    const image = staticImage(path);
    if (!image) return reply.code(404).send(refuse("404", "资源不存在"));
    const png = path.endsWith(".png") ? renderPng(image.key, image.svg) : null;
    reply.header("Cache-Control", "public, max-age=3600");
    if (png) return reply.type("image/png").send(png);
    return reply.type("image/svg+xml").send(image.svg);
  });

  return app;
}

export interface RunningService {
  url: string;
  state: ServiceState;
  /** The latest requests, oldest first (tests look at their headers). */
  requests: SeenRequest[];
  /** The fault switches (also reached over HTTP at /__faults). */
  faults: FaultBook;
  close(): Promise<void>;
}

/** Starts the service on 127.0.0.1 (a free port unless one is given). */
export async function startService(
  opts: {
    port?: number;
    host?: string;
    quiet?: boolean;
    state?: ServiceState;
    corsOrigins?: () => readonly string[];
    mount?: string;
  } = {},
): Promise<RunningService> {
  const host = opts.host ?? "127.0.0.1";
  let url = "";
  let ownHosts: ReadonlySet<string> = new Set();
  const state = opts.state ?? new ServiceState();
  const requests: SeenRequest[] = [];
  const faults = new FaultBook();
  const app = buildService({
    state,
    journal: requests,
    publicUrl: () => url,
    hosts: () => ownHosts,
    quiet: opts.quiet,
    faults,
    corsOrigins: opts.corsOrigins,
    mount: opts.mount,
  });
  await app.listen({ port: opts.port ?? 0, host });
  const address = app.server.address();
  const port = typeof address === "object" && address !== null ? address.port : (opts.port ?? 0);
  ownHosts = ownHostValues(host, port);
  url = `http://${host.includes(":") ? `[${host}]` : host}:${port}`;
  return { url, state, requests, faults, close: () => app.close() };
}
