// `npm run host:gtk -- --page earphone_page --scenario mid-plan`: starts the stand-in
// service, builds the module (its static content from that service) and the host, and
// shows the module in the WebKitGTK host. Under no X display it runs in Xvfb.
//
// Options: --page NAME (one of the five page names; none: the module's default home)
//          --scenario new-user|mid-plan|all-read (default mid-plan)
//          --frame phone|phoneTall|tablet (default phone) --orientation 0|1 (default 0)
//          --camera ask|granted|denied (default ask) --entry index.html|conformance.html
//          --service-url URL (an already running stand-in service instead of a new one)
//          --secure-store auto|memory (default auto) --preferences FILE
import { spawn } from "node:child_process";
import { mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { dirname, join } from "node:path";
import { fileURLToPath } from "node:url";

import { register } from "tsx/esm/api";

register();

const root = join(dirname(fileURLToPath(import.meta.url)), "..", "..");

function option(name, fallback = null) {
  const i = process.argv.indexOf(name);
  return i >= 0 && process.argv[i + 1] !== undefined ? process.argv[i + 1] : fallback;
}

const PAGES = [
  "home_picture_book_page",
  "level_picture_book_page",
  "device_page",
  "earphone_page",
  "about_page",
];
const page = option("--page");
if (page !== null && !PAGES.includes(page))
  console.warn(`--page ${page} is not one of ${PAGES.join(", ")}: the module will ignore it`);

const { Scenarios } = await import("../../service/scenarios.ts");
const scenarioId = option("--scenario", "mid-plan");
const scenario = Scenarios.find((s) => s.id === scenarioId);
if (!scenario) {
  console.error(`--scenario: one of ${Scenarios.map((s) => s.id).join(", ")}`);
  process.exit(2);
}

let service = null;
let serviceUrl = option("--service-url");
if (serviceUrl === null) {
  const { startService } = await import("../../service/server.ts");
  service = await startService({ port: 0, host: "127.0.0.1", quiet: true });
  serviceUrl = service.url;
}
console.error(`stand-in service: ${serviceUrl}`);

const { buildModuleFor } = await import("../../scripts/module_build.ts");
const { buildHost } = await import("./build.ts");
const moduleDir = await buildModuleFor(root, serviceUrl);
const hostJs = await buildHost();

const work = mkdtempSync(join(tmpdir(), "tessaly-gtk-"));
const configFile = join(work, "host.json");
writeFileSync(
  configFile,
  JSON.stringify({
    moduleDir,
    entry: option("--entry", "index.html"),
    page,
    credentials: {
      token: scenario.token,
      loginId: scenario.loginId,
      version: "3.2.0",
      readLevel: scenario.readLevel,
      baseUrl: serviceUrl,
      baseTurbineUrl: serviceUrl,
      baseWebUrl: serviceUrl,
    },
    frame: option("--frame", "phone"),
    orientation: option("--orientation", "0"),
    camera: option("--camera", "ask"),
    secureStore: option("--secure-store", "auto"),
    ...(option("--preferences") ? { preferencesFile: option("--preferences") } : {}),
  }),
  { mode: 0o600 },
);

const gjs = ["gjs", "-m", hostJs, "--config", configFile];
const command = process.env.DISPLAY
  ? gjs
  : ["xvfb-run", "-a", "-s", "-screen 0 1280x1024x24", ...gjs];
if (!process.env.DISPLAY) console.error("no X display: running in Xvfb");
const child = spawn(command[0], command.slice(1), { stdio: "inherit" });

function stop() {
  child.kill("SIGTERM");
}
process.on("SIGINT", stop);
process.on("SIGTERM", stop);
child.on("exit", async (code) => {
  rmSync(work, { recursive: true, force: true });
  await service?.close();
  process.exit(code ?? 0);
});
