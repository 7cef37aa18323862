/**
 * The stand-in service as the benchmark needs it: every level holds 100 books, and every
 * picture address in an answer carries a fresh "?auth_key" signature, as the product's
 * content network signs them. Everything else is the ordinary stand-in.
 */
import {
  bookRecord,
  DUB_VIDEOS,
  HEARING_BOOKS,
  hearingBookRecord,
  levelNumber,
  page,
  type SeedBook,
  videoRecord,
} from "./content";
import { FaultBook } from "./faults";
import { buildService, type RunningService, type SeenRequest } from "./server";
import { ServiceState } from "./state";

const BENCH_BOOKS_PER_LEVEL = 100;

const SERIES = ["alvek", "bestra", "cobrel", "dovael"];

/**
 * Lists longer than the ordinary stand-in's, for the benchmark of lists of any length. A
 * grid's pages come `perPage` to a page whatever page size is asked, `total` in all; their
 * covers are those of the ordinary books, in turn.
 */
export interface BenchLists {
  /** Books of each level (100 by default). */
  levelBooks?: number;
  /** Books of the current week's plan (the ordinary plan's 7, then copies of them). */
  weekBooks?: number;
  hearing?: { total: number; perPage: number };
  videos?: { total: number; perPage: number };
}

/** The books of a level (100 by default); the first ones are the ordinary seeded books' ids. */
function benchLevelBooks(code: string, count = BENCH_BOOKS_PER_LEVEL): SeedBook[] {
  const n = Math.max(0, levelNumber(code));
  return Array.from({ length: count }, (_, i) => ({
    id: `pb-${code}-${String(i + 1).padStart(2, "0")}`,
    code,
    index: i,
    title: `Bench Book ${code} ${i + 1}`,
    series: SERIES[(i + n) % SERIES.length] ?? "alvek",
  }));
}

export interface BenchService extends RunningService {
  /** Requests per picture path under "/static/covers/" (signature left out). */
  coverFetches: Map<string, number>;
}

const levelBooksPath = "/v1/resources/pictureBooks/getAppReadingPlanInfo/getBooksByLevel";
const planPath = "/v1/resources/pictureBooks/getAppReadingPlanInfo/getReadingPlan";
const hearingPath = "/v1/resources/earphone/resource/getHearingBooksByCondition";
const videosPath = "/v1/resources/earphone/resource/getVideoByGrade";

/** Page `pageNo` of a list of `total` items made by `make(k)` for the k-th item. */
function longPage(
  pageNo: number,
  { total, perPage }: { total: number; perPage: number },
  make: (k: number) => unknown,
): Record<string, unknown> {
  const all = Array.from({ length: total });
  const first = (pageNo - 1) * perPage;
  const items = Array.from({ length: Math.max(0, Math.min(perPage, total - first)) }, (_, j) =>
    make(first + j),
  );
  return page(all, pageNo, perPage, items);
}

function isRecord(v: unknown): v is Record<string, unknown> {
  return typeof v === "object" && v !== null && !Array.isArray(v);
}

/** Starts the benchmark's service on 127.0.0.1 (a free port). */
export async function startBenchService(
  lists: BenchLists = {},
  opts: { corsOrigins?: () => readonly string[] } = {},
): Promise<BenchService> {
  let url = "";
  let signature = 0;
  const state = new ServiceState();
  const requests: SeenRequest[] = [];
  const coverFetches = new Map<string, number>();
  const faults = new FaultBook();
  const app = buildService({
    state,
    journal: requests,
    publicUrl: () => url,
    quiet: true,
    faults,
    corsOrigins: opts.corsOrigins,
  });

  app.addHook("onRequest", async (req) => {
    const path = req.url.split("?")[0] ?? "";
    if (path.startsWith("/static/covers/"))
      coverFetches.set(path, (coverFetches.get(path) ?? 0) + 1);
  });

  // The answer is rewritten after the ordinary route has checked the request.
  app.addHook("onSend", async (req, reply, payload) => {
    if (
      typeof payload !== "string" ||
      !reply.getHeader("content-type")?.toString().includes("json")
    )
      return payload;
    let body: unknown;
    try {
      body = JSON.parse(payload);
    } catch {
      return payload;
    }
    if (!isRecord(body) || body.errorCode !== "200") return payload;
    const path = req.url.split("?")[0] ?? "";
    if (path === levelBooksPath && isRecord(body.data)) {
      const query = new URL(req.url, "http://x").searchParams;
      const code = query.get("code") ?? "L1";
      const pageNo = Number(query.get("pageNo") ?? "1") || 1;
      // A long level comes whole, as a service might send more than the page asked for.
      const pageSize = lists.levelBooks ?? (Number(query.get("pageSize") ?? "100") || 100);
      const user = state.userByToken(String(req.headers.authorization ?? ""));
      const all = benchLevelBooks(code, lists.levelBooks);
      const items = all
        .slice((pageNo - 1) * pageSize, pageNo * pageSize)
        .map((b) => bookRecord(b, user?.read.has(b.id) ?? false, `${url}/static`));
      body.data = page(all, pageNo, pageSize, items);
    }
    const query = new URL(req.url, "http://x").searchParams;
    const pageNo = Number(query.get("currentPage") ?? "1") || 1;
    const imageBase = `${url}/static`;
    if (path === planPath && lists.weekBooks && isRecord(body.data)) {
      const list = Array.isArray(body.data.list) ? (body.data.list as unknown[]) : [];
      const n = lists.weekBooks;
      body.data.list = Array.from({ length: n }, (_, i) => {
        const b = list[i % Math.max(1, list.length)];
        return i < list.length || !isRecord(b) ? b : { ...b, id: `${String(b.id)}-${i}` };
      });
      body.data.bookSize = n;
    }
    if (path === hearingPath && lists.hearing && isRecord(body.data)) {
      body.data = longPage(pageNo, lists.hearing, (k) => {
        const b = HEARING_BOOKS[k % HEARING_BOOKS.length];
        return b ? { ...hearingBookRecord(b, imageBase), id: 100_000 + k } : null;
      });
    }
    if (path === videosPath && lists.videos && isRecord(body.data)) {
      body.data = longPage(pageNo, lists.videos, (k) => {
        const v = DUB_VIDEOS[k % DUB_VIDEOS.length];
        return v
          ? { ...videoRecord(v, imageBase), code: 100_000 + k, id: `v-${100_000 + k}` }
          : null;
      });
    }
    signature++;
    return JSON.stringify(body).replace(
      /(\/static\/covers\/[\w/-]+\.png)(?=")/g,
      (_m, p: string) => `${p}?auth_key=${signature}-0-0-bench${signature}`,
    );
  });

  await app.listen({ port: 0, host: "127.0.0.1" });
  const address = app.server.address();
  const port = typeof address === "object" && address !== null ? address.port : 0;
  url = `http://127.0.0.1:${port}`;
  return { url, state, requests, faults, coverFetches, close: () => app.close() };
}
