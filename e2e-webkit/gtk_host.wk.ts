/**
 * The GTK host itself, beyond the module's screens: what its log never shows, what its
 * stores take and keep, a crashed web process, the bundle folder's links, and the
 * defaults of `npm run host:gtk`.
 */
import { execFileSync, spawn } from "node:child_process";
import {
  existsSync,
  mkdirSync,
  readdirSync,
  readFileSync,
  rmSync,
  statSync,
  symlinkSync,
  writeFileSync,
} from "node:fs";
import { tmpdir } from "node:os";
import { dirname, join } from "node:path";
import { fileURLToPath } from "node:url";

import { launchOptions } from "../hosts/gtk/options";
import { startService } from "../service/server";
import { expect, type LogLine, test, until, type WkHost } from "./fixtures/host";
import { WebDriverError } from "./fixtures/webdriver";

const root = join(dirname(fileURLToPath(import.meta.url)), "..");

/** Calls the host's platformChannel from the page as the module does, with the answer. */
function platform(host: WkHost, method: string, args: Record<string, unknown>, id: number) {
  return host.evalAsync<unknown>(
    `const [message, done] = arguments;
     window.webkit.messageHandlers.tessalyBridge.postMessage(message).then(done, (e) => done(String(e)));`,
    {
      channel: "platformChannel",
      kind: "call",
      id,
      method,
      arguments: { ...args, version: 1 },
    },
  );
}

function errorCode(answer: unknown): unknown {
  return (answer as { kind?: string; code?: string }).kind === "error"
    ? (answer as { code: string }).code
    : answer;
}

function hostPid(host: WkHost): number {
  const started = host.log().find((l) => l.event === "started") as LogLine & { pid?: number };
  if (typeof started?.pid !== "number") throw new Error("the host logged no pid");
  return started.pid;
}

/** The WebKit web processes below a process that still run, found through /proc. */
function webProcessesOf(pid: number): number[] {
  const children = new Map<number, number[]>();
  const names = new Map<number, string>();
  for (const entry of readdirSync("/proc")) {
    if (!/^\d+$/.test(entry)) continue;
    try {
      const stat = readFileSync(`/proc/${entry}/stat`, "utf8");
      const close = stat.lastIndexOf(")");
      const [state, ppidText] = stat.slice(close + 2).split(" ");
      const ppid = Number(ppidText);
      // An ended process not yet reaped is no web process to end.
      if (state !== "Z") names.set(Number(entry), stat.slice(stat.indexOf("(") + 1, close));
      children.set(ppid, [...(children.get(ppid) ?? []), Number(entry)]);
    } catch {
      // ended meanwhile
    }
  }
  const found: number[] = [];
  const walk = (p: number) => {
    for (const c of children.get(p) ?? []) {
      if (names.get(c)?.startsWith("WebKitWebProces")) found.push(c);
      walk(c);
    }
  };
  walk(pid);
  return found;
}

test("no secret in the log: secure values in calls and answers, the token anywhere, long texts by length", async ({
  openHost,
}, testInfo) => {
  const host = await openHost({ page: "about_page" });
  await host.byText("关于我们");
  await host.waitForCall("secure.write");
  // After a reload the module's start-up read of the token is answered with it.
  const before = host.lastSeq();
  await host.eval("location.reload();");
  await until("the token read after the reload", async () =>
    host.calls("secure.read", before).find((l) => JSON.stringify(l.answer).includes("***")),
  );
  expect(
    await platform(host, "secure.write", { key: "K_pin", value: "SECRET-PIN-4242" }, 901),
  ).toMatchObject({ kind: "reply" });
  expect(await platform(host, "secure.read", { key: "K_pin" }, 902)).toMatchObject({
    result: { value: "SECRET-PIN-4242" },
  });
  // Short secret texts: masked by the method alone.
  await platform(host, "secure.write", { key: "K_short", value: "4242" }, 903);
  // The token inside a text that is no secret field.
  await platform(host, "preferences.set", { key: "K_note", value: "see tok-mid-plan-1002" }, 904);
  await platform(host, "preferences.set", { key: "K_long", value: "x".repeat(5000) }, 905);
  await host.waitForCall("preferences.set", before);
  await until("the last call logged", async () =>
    host.calls("preferences.set", before).find((l) => l.id === 905),
  );

  const text = readFileSync(testInfo.outputPath("host-1.jsonl"), "utf8");
  for (const secret of ["tok-mid-plan-1002", "SECRET-PIN-4242", '"4242"', "xxxxxxxxxx"])
    expect(text, secret).not.toContain(secret);
  const read = host.calls("secure.read", before).find((l) => l.id === 902);
  expect(read?.answer).toEqual({ reply: { value: "***(15)" } });
  const short = host.calls("secure.write", before).find((l) => l.id === 903);
  expect(short?.arguments).toMatchObject({ key: "K_short", value: "***(4)" });
  const long = host.calls("preferences.set", before).find((l) => l.id === 905);
  expect(long?.arguments).toMatchObject({ key: "K_long", value: "…(5000 characters)" });
});

test("the stores refuse keys a key file cannot hold and values over the cap; the file always reads back", async ({
  openHost,
}, testInfo) => {
  const preferencesFile = testInfo.outputPath("preferences-own.ini");
  mkdirSync(dirname(preferencesFile), { recursive: true });
  writeFileSync(preferencesFile, '[preferences]\nhost_setting="keep-me"\n');
  const host = await openHost({ page: "about_page", preferencesFile });
  await host.byText("关于我们");
  let id = 1000;
  for (const key of ["K_a\nK_b", "K_a=b", "K_a[zh]", "K_a ", `K_${"x".repeat(255)}`]) {
    expect(errorCode(await platform(host, "preferences.set", { key, value: "y" }, ++id)), key).toBe(
      "argument",
    );
    expect(errorCode(await platform(host, "secure.write", { key, value: "y" }, ++id)), key).toBe(
      "argument",
    );
  }
  const huge = "h".repeat(20 * 1024 * 1024);
  expect(
    errorCode(await platform(host, "preferences.set", { key: "K_huge", value: huge }, ++id)),
  ).toBe("argument");
  expect(
    errorCode(await platform(host, "secure.write", { key: "K_huge", value: huge }, ++id)),
  ).toBe("argument");
  // A burst of changes reaches the file in a write or two, not one each.
  const writesBefore = host.log().filter((l) => l.event === "preferencesWritten").length;
  const answers = await host.evalAsync<unknown[]>(
    `const [first, done] = arguments;
     const big = "b".repeat(64 * 1024 - 2);
     const set = (id, key, value) => window.webkit.messageHandlers.tessalyBridge.postMessage({
       channel: "platformChannel", kind: "call", id, method: "preferences.set",
       arguments: { key, value, version: 1 } });
     const calls = [];
     for (let i = 0; i < 20; i++) calls.push(set(first + i, "K_burst_" + (i % 4), big + String(i).padStart(2, "0")));
     calls.push(set(first + 20, "K_kept", "last"));
     Promise.all(calls).then(done, (e) => done(String(e)));`,
    id + 1,
  );
  expect(answers).toHaveLength(21);
  expect(answers.every((a) => (a as { kind?: string }).kind === "reply")).toBe(true);
  const prefs = await until("the burst in the key file", async () => {
    const t = readFileSync(preferencesFile, "utf8");
    return t.includes('K_kept="last"') && t;
  });
  const writes = host.log().filter((l) => l.event === "preferencesWritten").length - writesBefore;
  expect(writes).toBeGreaterThan(0);
  expect(writes).toBeLessThan(5);
  expect(prefs).toContain('host_setting="keep-me"');
  expect(prefs).not.toContain("K_a");
  // The log shows the refused value by its length only.
  expect(statSync(testInfo.outputPath("host-1.jsonl")).size).toBeLessThan(1024 * 1024);

  // The next start reads the same file: the host's setting and the module's keys are there.
  await host.session.delete().catch((e: unknown) => {
    // The session may end with its window.
    if (!(e instanceof WebDriverError)) throw e;
  });
  const again = await openHost({ page: "about_page", preferencesFile });
  const load = await again.waitForCall("preferences.load");
  expect(load.answer).toMatchObject({ reply: { values: { K_kept: "last" } } });
  expect(readFileSync(preferencesFile, "utf8")).toContain('host_setting="keep-me"');
});

test("a crashed web process: the module starts again with the numbering anew, and after repeated crashes the host gives up", async ({
  openHost,
}) => {
  const host = await openHost({ page: "about_page" });
  await host.byText("关于我们");
  const pid = hostPid(host);
  for (let crash = 1; crash <= 3; crash++) {
    const seq = host.lastSeq();
    // Every web process of the host (WebKit may keep a spare one): the module's is among them.
    const web = await until("the web process", async () => {
      const found = webProcessesOf(pid);
      return found.length > 0 && found;
    });
    execFileSync("kill", ["-9", ...web.map(String)]);
    await until(`crash ${crash} logged`, async () =>
      host.log().find((l) => l.seq > seq && l.event === "webProcessTerminated"),
    );
    if (crash === 3) {
      await until("the host giving up", async () =>
        host.log().find((l) => l.seq > seq && l.event === "gaveUp"),
      );
      expect(host.log().filter((l) => l.seq > seq && l.event === "restarting")).toEqual([]);
      break;
    }
    // A new start: fc_app_info again, then the session and the page name with ids from 1,
    // each taken by the module (the WebDriver session went with the old web process).
    await host.waitForCall("fc_app_info", seq);
    const toModule = await until("the page name taken", async () => {
      const lines = host.log().filter((l) => l.seq > seq && l.direction === "toModule");
      return lines.length >= 2 && lines;
    });
    expect(toModule.map((l) => [l.method, l.id, l.answer])).toEqual([
      ["ac_app_info", 1, { reply: null }],
      ["about_page", 2, { reply: null }],
    ]);
  }
});

test("the bundle folder: a symbolic link inside it is not followed", async ({ openHost }) => {
  const dir = process.env.TESSALY_WK_MODULE_DIR ?? "";
  const link = join(dir, "assets", `outside-${process.pid}.txt`);
  if (!existsSync(link)) symlinkSync("/etc/passwd", link);
  const linkedDir = join(dir, `outside-dir-${process.pid}`);
  if (!existsSync(linkedDir)) symlinkSync("/etc", linkedDir);
  const host = await openHost({ page: "about_page" });
  await host.byText("关于我们");
  const status = (path: string) =>
    host.evalAsync<number>(
      `const [path, done] = arguments;
       fetch("tessaly://module/" + path).then((r) => done(r.status), () => done(-1));`,
      path,
    );
  expect(await status(`assets/outside-${process.pid}.txt`)).toBe(404);
  expect(await status(`outside-dir-${process.pid}/passwd`)).toBe(404);
  expect(await status("index.html")).toBe(200);
  rmSync(link);
  rmSync(linkedDir);
});

test("`npm run host:gtk -- --entry conformance.html` as docs/gtk_host.md gives it: every clause passes", async ({
  openHost,
}) => {
  const o = launchOptions(["--entry", "conformance.html"]);
  expect(o).toMatchObject({ page: "level_picture_book_page", camera: "granted" });
  expect(launchOptions([])).toMatchObject({ page: "level_picture_book_page", camera: "ask" });
  expect(launchOptions(["--page", "none"]).page).toBeNull();
  const host = await openHost({
    entry: o.entry,
    page: o.page,
    camera: o.camera as "granted",
    mount: "/svc",
  });
  const summary = await host.bySelector('#summary[data-state="done"]');
  const failed = await host.eval<string[]>(
    `return [...document.querySelectorAll("[data-clause]:not([data-status=pass])")].map(
      (li) => li.getAttribute("data-clause") + ": " + (li.querySelector(".reason")?.textContent ?? ""));`,
  );
  expect(failed).toEqual([]);
  expect(await summary.text()).toMatch(/^All \d+ clauses passed$/);
});

/** `npm run host:gtk` with these options, its call log read from its standard output. */
function launch(args: string[]) {
  const child = spawn(process.execPath, [join(root, "hosts", "gtk", "run.mjs"), ...args], {
    cwd: root,
    stdio: ["ignore", "pipe", "pipe"],
  });
  let out = "";
  child.stdout.on("data", (d: Buffer) => (out += d.toString()));
  child.stderr.on("data", () => {});
  const lines = () =>
    out
      .split("\n")
      .filter((l) => l.startsWith("{"))
      .map((l) => JSON.parse(l) as LogLine & { pid?: number });
  return { child, lines };
}

function alive(pid: number): boolean {
  try {
    process.kill(pid, 0);
    return true;
  } catch {
    return false;
  }
}

// eslint-disable-next-line no-empty-pattern -- no fixture: the test launches the host itself
test("`npm run host:gtk`: the host ends with the script however it ends, no file keeps the token, one build stays", async ({}, testInfo) => {
  test.setTimeout(240_000);
  const cache = join(root, "node_modules", ".cache", "tessaly-gtk");
  const before = new Set(readdirSync(tmpdir()));
  const services = [
    await startService({ port: 0, host: "127.0.0.1", quiet: true }),
    await startService({ port: 0, host: "127.0.0.1", quiet: true }),
  ];
  try {
    for (const [i, service] of services.entries()) {
      const run = launch([
        "--page",
        "about_page",
        "--service-url",
        service.url,
        "--secure-store",
        "memory",
        "--preferences",
        testInfo.outputPath(`preferences-${i}.ini`),
      ]);
      const started = await until(
        "the host's start",
        async () => run.lines().find((l) => l.event === "started"),
        120_000,
      );
      await until("the page name taken", async () =>
        run.lines().find((l) => l.method === "about_page" && l.direction === "toModule"),
      );
      const pid = started.pid ?? 0;
      expect(alive(pid)).toBe(true);
      // No file outside the host holds the configuration, and with it the token.
      const added = readdirSync(tmpdir()).filter(
        (n) => !before.has(n) && n.startsWith("tessaly-gtk"),
      );
      expect(added).toEqual([]);
      run.child.kill("SIGKILL");
      await until("the host gone with its script", async () => !alive(pid));
      // Until this process has reaped the killed script, its pid still answers (a zombie),
      // and the next launch would keep the build that pid marked as in use.
      await until(
        "the script reaped",
        async () => run.child.exitCode !== null || run.child.signalCode !== null,
      );
    }
    // The first launch's build went when the second one built for another address.
    expect(readdirSync(cache)).toHaveLength(1);
  } finally {
    for (const s of services) await s.close();
  }
});
