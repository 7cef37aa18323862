/**
 * The bundle from a local HTTPS server (HTTP/2, a throwaway certificate made at run time
 * with openssl), the module's origin mapped to it in the benchmark's own browser only
 * (`--host-resolver-rules`): no request of the page passes Playwright's routing. The
 * static content's host is mapped to it too and answered from the start's stand-in service.
 */
import { execFileSync } from "node:child_process";
import { mkdtempSync, readFileSync, rmSync } from "node:fs";
import { readFile } from "node:fs/promises";
import { createSecureServer } from "node:http2";
import { tmpdir } from "node:os";
import { join, resolve } from "node:path";

import { type Browser, chromium } from "@playwright/test";

import { ANDROID_MODULE_ORIGIN, assetLoaderFile } from "../e2e/fixtures/android_host";
import { chromiumArgs, findChromium } from "../e2e/fixtures/chromium";
import { contentTypeOf } from "../e2e/fixtures/static_bundle";
import { Settings } from "../src/settings";

/** Served at the module's origin for the CPU check before each start. */
export const BLANK_PATH = "/__bench_blank.html";

interface Current {
  moduleDir: string;
  serviceUrl: string | null;
}

let running: Promise<{ browser: Browser; serve(c: Current): void }> | null = null;

/** The worker's server and the browser that reaches the module's origin through it. */
export function moduleServer(): Promise<{ browser: Browser; serve(c: Current): void }> {
  running ??= start();
  return running;
}

async function start() {
  const moduleHost = new URL(ANDROID_MODULE_ORIGIN).host;
  const staticUrl = new URL(Settings.staticContentBase);
  const dir = mkdtempSync(join(tmpdir(), "tessaly-bench-tls-"));
  const key = join(dir, "key.pem");
  const cert = join(dir, "cert.pem");
  execFileSync(
    "openssl",
    [
      ...["req", "-x509", "-newkey", "ec", "-pkeyopt", "ec_paramgen_curve:prime256v1", "-nodes"],
      ...["-keyout", key, "-out", cert, "-days", "1", "-subj", `/CN=${moduleHost}`],
      ...["-addext", `subjectAltName=DNS:${moduleHost},DNS:${staticUrl.host}`],
    ],
    { stdio: "ignore" },
  );
  const server = createSecureServer({
    key: readFileSync(key),
    cert: readFileSync(cert),
    allowHTTP1: true,
  });
  rmSync(dir, { recursive: true, force: true });
  let current: Current = { moduleDir: "", serviceUrl: null };
  server.on("request", (req, res) => {
    const host = String(req.headers[":authority"] ?? req.headers.host ?? "");
    const path = decodeURIComponent(new URL(req.url, "https://x").pathname);
    const send = (status: number, type: string, body: Buffer | string) => {
      res.writeHead(status, { "content-type": type, "cache-control": "no-cache" });
      res.end(body);
    };
    if (host === staticUrl.host) {
      if (current.serviceUrl === null) return send(404, "text/plain", "");
      void fetch(`${current.serviceUrl}/static${req.url}`)
        .then(async (r) => {
          res.writeHead(r.status, {
            "content-type": r.headers.get("content-type") ?? "application/octet-stream",
            "access-control-allow-origin": ANDROID_MODULE_ORIGIN,
          });
          res.end(Buffer.from(await r.arrayBuffer()));
        })
        .catch(() => send(502, "text/plain", ""));
      return;
    }
    if (host !== moduleHost) return send(404, "text/plain", "");
    if (path === BLANK_PATH)
      return send(200, contentTypeOf(BLANK_PATH), "<!doctype html><title>blank</title>");
    // As the asset loader: the module's folder, nothing else.
    const file = assetLoaderFile(resolve(current.moduleDir), path);
    if (file === null) return send(404, "text/plain", "");
    readFile(file).then(
      (body) => send(200, contentTypeOf(file), body),
      () => send(404, "text/plain", ""),
    );
  });
  const port = await new Promise<number>((done) =>
    server.listen(0, "127.0.0.1", () => {
      const a = server.address();
      done(typeof a === "object" && a ? a.port : 0);
    }),
  );
  server.unref();
  const browser = await chromium.launch({
    executablePath: findChromium(),
    args: chromiumArgs([
      `--host-resolver-rules=MAP ${moduleHost} 127.0.0.1:${port}, MAP ${staticUrl.host} 127.0.0.1:${port}`,
    ]),
  });
  return {
    browser,
    serve(c: Current) {
      current = c;
    },
  };
}
