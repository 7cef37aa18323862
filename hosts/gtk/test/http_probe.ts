/**
 * Runs the host's "http.request" on a list of requests and prints each answer with its
 * time as one JSON line: the WebKit suite checks the native HTTP stack through it.
 *
 *   gjs -m http_probe.js FILE   (FILE: { baseUrl, requests: [{ args, waitBeforeMs? }] })
 */
import Gio from "gi://Gio";
import GLib from "gi://GLib";
import system from "system";

import { HostHttp } from "../src/http";
import { isRecord, parseJson } from "../src/json";

async function main(): Promise<void> {
  const path = system.programArgs[0];
  if (path === undefined) throw new Error("usage: http_probe.js FILE");
  const [, bytes] = Gio.File.new_for_path(path).load_contents(null);
  const plan = parseJson(new TextDecoder().decode(bytes));
  if (!isRecord(plan) || typeof plan.baseUrl !== "string" || !Array.isArray(plan.requests))
    throw new Error("FILE: { baseUrl, requests }");
  const http = new HostHttp();
  for (const item of plan.requests) {
    const wait = isRecord(item) && typeof item.waitBeforeMs === "number" ? item.waitBeforeMs : 0;
    if (wait > 0)
      await new Promise<void>((r) =>
        GLib.timeout_add(GLib.PRIORITY_DEFAULT, wait, () => (r(), false)),
      );
    const started = Date.now();
    let line: unknown;
    try {
      line = { answer: await http.request(isRecord(item) ? item.args : null, plan.baseUrl) };
    } catch (e) {
      line = { thrown: e instanceof Error ? `${e.name}: ${e.message}` : String(e) };
    }
    print(JSON.stringify({ ...(line as object), ms: Date.now() - started }));
  }
}

const loop = new GLib.MainLoop(null, false);
main()
  .catch((e: unknown) => {
    printerr(e instanceof Error ? e.message : String(e));
    system.exit(2);
  })
  .finally(() => loop.quit());
loop.run();
