/*
 * Starts the service from command-line flags and prints its address, the static base and the
 * preset logins. A bad port ends the process with code 2 before anything starts; SIGINT and
 * SIGTERM close the service first and then exit with 0.
 */
import { Scenarios } from "./scenarios";
import { startService } from "./server";

function arg(name: string): string | undefined {
  const i = process.argv.indexOf(name);
  // A flag in last place has no value after it and reads as absent.
  return i >= 0 ? process.argv[i + 1] : undefined;
}

const portText = arg("--port");
const port = portText === undefined ? 0 : Number(portText);
if (!Number.isInteger(port) || port < 0 || port > 65535) {
  console.error(`--port: expected a port number, got ${portText}`);
  process.exit(2);
}

// --cors-origin ORIGIN[,ORIGIN…]: the pages (a development host) that may read its answers.
const corsOrigins = (arg("--cors-origin") ?? "").split(",").filter((o) => o !== "");
const service = await startService({
  port,
  host: arg("--host"),
  corsOrigins: () => corsOrigins,
  quiet: process.argv.includes("--quiet"),
});
console.log(`stand-in service at ${service.url}`);
console.log(`static content base: ${service.url}/static`);
for (const s of Scenarios) console.log(`  preset ${s.id}: loginId ${s.loginId}`);

for (const signal of ["SIGINT", "SIGTERM"] as const) {
  process.on(signal, () => {
    void service.close().then(() => process.exit(0));
  });
}
