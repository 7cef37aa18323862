import { createRoot } from "react-dom/client";

import { DevhostApp } from "./app";
import { type DevhostServerConfig, makeDevhostApi } from "./automation";
import { FrameHost } from "./frame_host";
import { FrameLink } from "./frame_link";
import { defaultConfig, HostCore } from "./host_core";
import { configFromQuery, credentialsFor } from "./presets";

async function loadServerConfig(): Promise<DevhostServerConfig> {
  try {
    const res = await fetch("/__devhost/config");
    if (res.ok) return (await res.json()) as DevhostServerConfig;
  } catch {
    // a static copy of the page without its server: no presets
  }
  return { serviceUrl: null, moduleBase: "/module/", scenarios: [] };
}

async function postJson(path: string, body: unknown): Promise<{ status: number; body: unknown }> {
  const res = await fetch(path, {
    method: "POST",
    headers: { "content-type": "application/json" },
    body: JSON.stringify(body),
  });
  return { status: res.status, body: await res.json() };
}

/** The server's ids of the base addresses this page registered. */
const bases = new Map<string, Promise<unknown>>();

/**
 * The module's HTTP over the platformChannel, performed by the development server only
 * below a base address that the page registered first (the credentials panel's). A server
 * restarted meanwhile has forgotten it (409): registered once more.
 */
async function forwardHttp(request: unknown, baseUrl: string): Promise<unknown> {
  try {
    for (let attempt = 0; ; attempt++) {
      let id = bases.get(baseUrl);
      if (!id) {
        id = postJson("/__devhost/base", { baseUrl }).then((r) =>
          typeof r.body === "object" && r.body !== null && "base" in r.body ? r.body.base : null,
        );
        bases.set(baseUrl, id);
      }
      const base = await id;
      if (typeof base !== "string") {
        bases.delete(baseUrl);
        return { failure: "other", message: `the server refused the base address ${baseUrl}` };
      }
      const answer = await postJson("/__devhost/http", { base, request });
      if (answer.status !== 409 || attempt > 0) return answer.body;
      bases.delete(baseUrl);
    }
  } catch {
    return { failure: "other" };
  }
}

async function boot(): Promise<void> {
  const server = await loadServerConfig();
  const query = new URLSearchParams(window.location.search);
  const first = server.scenarios[0];
  const base = defaultConfig(credentialsFor(first ?? null, server.serviceUrl));
  const config = configFromQuery(base, query, server);
  const core = new HostCore(config, forwardHttp);
  const link = new FrameLink(core, window);
  const frames = new FrameHost(core, link, server.moduleBase, window);
  window.devhost = makeDevhostApi(core, frames, server);
  const container = document.getElementById("app");
  if (!container) throw new Error("no #app element");
  createRoot(container).render(
    <DevhostApp core={core} frames={frames} server={server} panels={query.get("panels") !== "0"} />,
  );
  // ?manual=1 waits for devhost.start(config), so a test can configure the host first.
  if (query.get("manual") !== "1") frames.start({});
}

void boot();
