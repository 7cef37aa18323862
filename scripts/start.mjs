// `npm start`: builds what changed, starts the stand-in service and the development host,
// and prints the address to open. Options: --port N (host page, default 5180),
// --service-port N (default 5181), --host ADDRESS (default 127.0.0.1), --no-watch (do not
// rebuild when sources change). A wildcard --host (0.0.0.0) is refused: it names no address
// to announce to a phone.
import { watch } from "node:fs";
import { dirname, join } from "node:path";
import { fileURLToPath } from "node:url";

import { register } from "tsx/esm/api";

register();

function option(name, fallback) {
  const i = process.argv.indexOf(name);
  return i >= 0 && process.argv[i + 1] !== undefined ? process.argv[i + 1] : fallback;
}

function port(name, fallback) {
  const text = option(name, String(fallback));
  const n = Number(text);
  if (!Number.isInteger(n) || n < 0 || n > 65535) {
    console.error(`${name}: expected a port number, got ${text}`);
    process.exit(2);
  }
  return n;
}

const host = option("--host", "127.0.0.1");
// A wildcard listens everywhere but names no address to announce: covers and the base
// address given to the module would read "http://0.0.0.0:…", which no phone can reach.
if (host === "0.0.0.0" || host === "::" || host === "") {
  const { networkInterfaces } = await import("node:os");
  const lan = Object.values(networkInterfaces())
    .flat()
    .filter((a) => a && !a.internal && a.family === "IPv4")
    .map((a) => a.address);
  console.error(
    `--host ${host || '""'} names no address to give the module: give this computer's ` +
      `address on the network instead${lan.length ? ` (${lan.join(", ")})` : ""}, ` +
      `for example --host ${lan[0] ?? "192.168.1.20"}`,
  );
  process.exit(2);
}
const hostPort = port("--port", 5180);
const servicePort = port("--service-port", 5181);

/** Listens on the wanted port, or on a free one when it is taken. */
async function listen(start, wanted, what) {
  try {
    return await start(wanted);
  } catch (e) {
    if (e?.code !== "EADDRINUSE" || wanted === 0) throw e;
    console.log(`port ${wanted} is taken; ${what} takes a free port`);
    return start(0);
  }
}

const { ensureBuilt } = await import("../devhost/server/build.ts");
const { startDevhostServer } = await import("../devhost/server/server.ts");
const { startService } = await import("../service/server.ts");
const { Scenarios } = await import("../service/scenarios.ts");

const root = join(dirname(fileURLToPath(import.meta.url)), "..");
const startDist = join(root, "node_modules/.cache/tessaly-start/dist");

const { buildModuleFor } = await import("./module_build.ts");
const buildForStart = (serviceUrl) => buildModuleFor(root, serviceUrl, startDist);

// The development host's origins, once it listens: the only pages the service answers CORS to.
let hostOrigins = [];
const service = await listen(
  (p) => startService({ port: p, host, quiet: true, corsOrigins: () => hostOrigins }),
  servicePort,
  "the stand-in service",
);
await ensureBuilt();
await buildForStart(service.url);
// Reachable from other machines: the relay goes to the stand-in service only, whatever a
// page registers (anyone on the network could otherwise aim it anywhere).
const loopback = host === "localhost" || host === "::1" || host.startsWith("127.");
const devhost = await listen(
  (p) =>
    startDevhostServer({
      port: p,
      host,
      relayBase: loopback ? undefined : service.url,
      moduleDir: startDist,
      serviceUrl: service.url,
      scenarios: Scenarios.map((s) => ({ ...s })),
    }),
  hostPort,
  "the development host",
);

hostOrigins = devhost.origins;

console.log(`stand-in service:  ${service.url}`);
console.log(`development host:  ${devhost.url}/`);
console.log("");
console.log(`Open ${devhost.url}/ (for example ${devhost.url}/?frame=tablet&page=about_page)`);
console.log("Stop with Ctrl+C.");

// Rebuilds after a change; "Reload module" in the host page then shows it.
if (!process.argv.includes("--no-watch")) {
  let timer = null;
  let building = Promise.resolve();
  const rebuild = () => {
    clearTimeout(timer);
    timer = setTimeout(() => {
      building = building
        .then(() => ensureBuilt())
        .then(async (built) => {
          if (built.includes("module")) await buildForStart(service.url);
          if (built.length > 0) console.log(`rebuilt: ${built.join(", ")}`);
        })
        .catch((e) => console.error(`build failed: ${e instanceof Error ? e.message : e}`));
    }, 300);
  };
  for (const dir of ["src", "devhost"]) watch(join(root, dir), { recursive: true }, rebuild);
  console.log("Rebuilding on changes under src/ and devhost/ (--no-watch to turn off).");
}

for (const signal of ["SIGINT", "SIGTERM"]) {
  process.on(signal, () => {
    void Promise.all([devhost.close(), service.close()]).then(() => process.exit(0));
  });
}
