/**
 * The stand-in service as the benchmark needs it: every level holds 100 books, and every
 * picture address in an answer carries a fresh "?auth_key" signature, as the product's
 * content network signs them. Everything else is the ordinary stand-in.
 */
import { bookRecord, levelNumber, page, type SeedBook } from "./content";
import { FaultBook } from "./faults";
import { buildService, type RunningService, type SeenRequest } from "./server";
import { ServiceState } from "./state";

export const BENCH_BOOKS_PER_LEVEL = 100;

const SERIES = ["alvek", "bestra", "cobrel", "dovael"];

/** 100 books of a level; the first ones are the ordinary seeded books' ids. */
export function benchLevelBooks(code: string): SeedBook[] {
  const n = Math.max(0, levelNumber(code));
  return Array.from({ length: BENCH_BOOKS_PER_LEVEL }, (_, i) => ({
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

function isRecord(v: unknown): v is Record<string, unknown> {
  return typeof v === "object" && v !== null && !Array.isArray(v);
}

/** Starts the benchmark's service on 127.0.0.1 (a free port). */
export async function startBenchService(): Promise<BenchService> {
  let url = "";
  let signature = 0;
  const state = new ServiceState();
  const requests: SeenRequest[] = [];
  const coverFetches = new Map<string, number>();
  const faults = new FaultBook();
  const app = buildService({ state, journal: requests, publicUrl: () => url, quiet: true, faults });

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
      const pageSize = Number(query.get("pageSize") ?? "100") || 100;
      const user = state.userByToken(String(req.headers.authorization ?? ""));
      const all = benchLevelBooks(code);
      const items = all
        .slice((pageNo - 1) * pageSize, pageNo * pageSize)
        .map((b) => bookRecord(b, user?.read.has(b.id) ?? false, `${url}/static`));
      body.data = page(all, pageNo, pageSize, items);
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
