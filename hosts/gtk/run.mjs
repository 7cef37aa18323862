// `npm run host:gtk -- --page earphone_page --scenario mid-plan`: starts the stand-in
// service, builds the module (its static content from that service) and the host, and
// shows the module in the WebKitGTK host. Under no X display it runs in Xvfb.
//
// Options: --page NAME (one of the five page names, or none; default level_picture_book_page)
//          --scenario new-user|mid-plan|all-read (default mid-plan)
//          --frame phone|phoneTall|tablet (default phone) --orientation 0|1 (default 0)
//          --camera ask|granted|denied (default ask; granted for the conformance page)
//          --entry index.html|conformance.html (default index.html)
//          --service-url URL (an already running stand-in service instead of a new one)
//          --secure-store auto|memory (default auto) --preferences FILE
//
// The host gets its configuration (it holds the token) on its standard input, so no file
// keeps it, and ends when that input closes: when this script ends, however it ends.
import { spawn } from "node:child_process";
import { dirname, join } from "node:path";
import { fileURLToPath } from "node:url";

import { register } from "tsx/esm/api";

register();

const { launchOptions, PAGES } = await import("./options.ts");

const root = join(dirname(fileURLToPath(import.meta.url)), "..", "..");
const options = launchOptions(process.argv);

if (options.page !== null && !PAGES.includes(options.page))
  console.warn(
    `--page ${options.page} is not one of ${PAGES.join(", ")}: the module will ignore it`,
  );

const { Scenarios } = await import("../../service/scenarios.ts");
const scenario = Scenarios.find((s) => s.id === options.scenario);
if (!scenario) {
  console.error(`--scenario: one of ${Scenarios.map((s) => s.id).join(", ")}`);
  process.exit(2);
}

let service = null;
let serviceUrl = options.serviceUrl;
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

const config = {
  moduleDir,
  entry: options.entry,
  page: options.page,
  credentials: {
    token: scenario.token,
    loginId: scenario.loginId,
    version: "3.2.0",
    readLevel: scenario.readLevel,
    baseUrl: serviceUrl,
    baseTurbineUrl: serviceUrl,
    baseWebUrl: serviceUrl,
  },
  frame: options.frame,
  orientation: options.orientation,
  camera: options.camera,
  secureStore: options.secureStore,
  ...(options.preferencesFile ? { preferencesFile: options.preferencesFile } : {}),
};

const gjs = ["gjs", "-m", hostJs, "--config", "-", "--with-parent"];
const command = process.env.DISPLAY
  ? gjs
  : ["xvfb-run", "-a", "-s", "-screen 0 1280x1024x24", ...gjs];
if (!process.env.DISPLAY) console.error("no X display: running in Xvfb");
const child = spawn(command[0], command.slice(1), { stdio: ["pipe", "inherit", "inherit"] });
// The pipe stays open while this script runs: the host watches it.
child.stdin.write(`${JSON.stringify(config)}\n`);

function stop() {
  // Either ends the host: the signal, or its input closing (xvfb-run keeps the signal).
  child.stdin.end();
  child.kill("SIGTERM");
}
process.on("SIGINT", stop);
process.on("SIGTERM", stop);
child.on("exit", async (code) => {
  await service?.close();
  process.exit(code ?? 0);
});
