// Installs the system packages a command needs, before it runs:
//
//   node scripts/ensure_system.mjs test      (npm test, .ci/run)
//   node scripts/ensure_system.mjs start     (npm start)
//   node scripts/ensure_system.mjs bench     (npm run bench, bench:paired)
//   node scripts/ensure_system.mjs gallery   (npm run gallery)
//   node scripts/ensure_system.mjs host      (npm run host:gtk)
//
// Each package of SYSTEM_PACKAGES whose purpose list names the command is checked; the
// missing ones are installed with apt-get (after one apt-get update) when this runs as root
// on Debian, or through `sudo -n` when sudo needs no password. Otherwise it stops, before
// any test starts, with the one command to run. It never downloads a browser: Chromium is
// Debian's, and CHROMIUM_PATH, when set, stands for it. Plain Node, no npm packages: it
// runs before `npm ci`.
//
// To add a package: append an entry to SYSTEM_PACKAGES, for example
//
//   {
//     package: "xvfb",                  // the Debian package that apt-get installs
//     why: "a display for the WebKit host",
//     for: ["test"],                    // the commands above that need it
//     check: { binary: "Xvfb" },        // how to tell it is there, one of:
//   },                                  //   { binary: NAME }    an executable on PATH
//                                       //   { font: FAMILY }    a family fc-list reports
//                                       //   { typelib: FILE }   a GObject typelib in a
//                                       //                       girepository folder
//
// A check may list alternatives (`binary: ["chromium", "chromium-browser"]`) and name an
// environment variable that, set to an executable file, satisfies it (`override`).
import { spawnSync } from "node:child_process";
import { accessSync, constants, existsSync, readdirSync, statSync } from "node:fs";
import { delimiter, join } from "node:path";
import { fileURLToPath } from "node:url";

/**
 * @typedef {{ binary: string | string[], override?: string } | { font: string } | { typelib: string }} Check
 * @typedef {{ package: string, why: string, for: string[], check: Check }} SystemPackage
 */

/** @type {SystemPackage[]} */
export const SYSTEM_PACKAGES = [
  {
    package: "chromium",
    why: "the end-to-end tests, benchmarks and gallery run in Debian's Chromium",
    for: ["test", "bench", "gallery"],
    check: { binary: ["chromium", "chromium-browser"], override: "CHROMIUM_PATH" },
  },
  {
    package: "fontconfig",
    why: "fc-list, to find the Chinese fonts",
    for: ["test", "bench", "gallery", "host"],
    check: { binary: "fc-list" },
  },
  {
    package: "fonts-noto-cjk",
    why: "Chinese text in the browser and its screenshots",
    for: ["test", "bench", "gallery", "host"],
    check: { font: "Noto Sans CJK" },
  },
  // The WebKit host (hosts/gtk/, docs/notes/native_hosts.md): the tests, the benchmark and
  // npm run host:gtk.
  {
    package: "gjs",
    why: "runs the WebKit host script (the tests, the benchmark and npm run host:gtk)",
    for: ["test", "bench", "host"],
    check: { binary: "gjs" },
  },
  {
    package: "gir1.2-webkit2-4.1",
    why: "WebKitGTK's GObject bindings for the WebKit host (the tests, the benchmark and npm run host:gtk)",
    for: ["test", "bench", "host"],
    check: { typelib: "WebKit2-4.1.typelib" },
  },
  {
    package: "webkit2gtk-driver",
    why: "WebDriver for WebKitGTK (tests only)",
    for: ["test"],
    check: { binary: "WebKitWebDriver" },
  },
  {
    package: "xvfb",
    why: "a display for the WebKit host (the tests, the benchmark, and npm run host:gtk without one)",
    for: ["test", "bench", "host"],
    check: { binary: "Xvfb" },
  },
];

/**
 * @typedef {object} Probe  What the machine has; faked in the tests.
 * @property {(name: string) => boolean} hasBinary
 * @property {(path: string) => boolean} isExecutable
 * @property {() => string | null} fontList  fc-list's output, null when it cannot run
 * @property {(file: string) => boolean} hasTypelib
 * @property {Record<string, string | undefined>} env
 * @property {boolean} isRoot
 * @property {boolean} isDebian  /etc/debian_version and apt-get are there
 * @property {() => boolean} sudoWorks  sudo runs without asking for a password
 */

/**
 * Whether a package's check passes, or why not.
 * @param {SystemPackage} pkg
 * @param {Probe} probe
 * @returns {{ ok: true } | { ok: false, reason: string, fatal?: boolean }}
 */
export function checkPackage(pkg, probe) {
  const check = pkg.check;
  if ("binary" in check) {
    const override = check.override === undefined ? undefined : probe.env[check.override];
    if (override) {
      // A set override is the user's choice: installing the package would not change it.
      return probe.isExecutable(override)
        ? { ok: true }
        : {
            ok: false,
            reason: `${check.override}=${override} is not an executable file`,
            fatal: true,
          };
    }
    const names = Array.isArray(check.binary) ? check.binary : [check.binary];
    return names.some((n) => probe.hasBinary(n))
      ? { ok: true }
      : { ok: false, reason: `no ${names.join(" or ")} on PATH` };
  }
  if ("font" in check) {
    const list = probe.fontList();
    if (list === null) return { ok: false, reason: "fc-list cannot run" };
    return list.toLowerCase().includes(check.font.toLowerCase())
      ? { ok: true }
      : { ok: false, reason: `no font "${check.font}"` };
  }
  return probe.hasTypelib(check.typelib)
    ? { ok: true }
    : { ok: false, reason: `no ${check.typelib} in a girepository folder` };
}

/**
 * @param {string[]} names
 * @param {string[]} prefix
 * @returns {string[][]}
 */
function aptCommands(names, prefix) {
  return [
    [...prefix, "apt-get", "update", "-qq"],
    [...prefix, "apt-get", "install", "-y", "-qq", "--no-install-recommends", ...names],
  ];
}

/**
 * What to do about the packages a command needs: nothing, run these commands, or stop
 * with a message (the one command to run, where there is one).
 * @param {string} purpose
 * @param {Probe} probe
 * @param {SystemPackage[]} [packages]
 * @returns {{ kind: "ok" } | { kind: "install", missing: string[], commands: string[][] } | { kind: "stop", message: string }}
 */
export function decide(purpose, probe, packages = SYSTEM_PACKAGES) {
  const wanted = packages.filter((p) => p.for.includes(purpose));
  const failed = wanted
    .map((p) => ({ p, result: checkPackage(p, probe) }))
    .filter((x) => !x.result.ok);
  if (failed.length === 0) return { kind: "ok" };
  const fatal = failed.find((x) => !x.result.ok && x.result.fatal);
  if (fatal && !fatal.result.ok) return { kind: "stop", message: fatal.result.reason };
  const missing = [...new Set(failed.map((x) => x.p.package))];
  const lines = failed.map(
    (x) => `  ${x.p.package}: ${x.p.why} (${x.result.ok ? "" : x.result.reason})`,
  );
  const list = `missing system packages for "${purpose}":\n${lines.join("\n")}`;
  if (!probe.isDebian)
    return {
      kind: "stop",
      message: `${list}\nThis is not a Debian system with apt-get: install their equivalents, then run again.`,
    };
  if (probe.isRoot) return { kind: "install", missing, commands: aptCommands(missing, []) };
  if (probe.sudoWorks())
    return { kind: "install", missing, commands: aptCommands(missing, ["sudo", "-n"]) };
  const command = aptCommands(missing, ["sudo"])
    .map((c) => c.filter((a) => a !== "-qq").join(" "))
    .join(" && ");
  return { kind: "stop", message: `${list}\nInstall them with:\n  ${command}` };
}

/**
 * @param {Record<string, string | undefined>} env
 * @returns {string[]} the girepository folders of this machine
 */
function typelibDirs(env) {
  const dirs = (env.GI_TYPELIB_PATH ?? "").split(delimiter).filter(Boolean);
  for (const lib of ["/usr/lib", "/usr/lib64", "/usr/local/lib"]) {
    dirs.push(join(lib, "girepository-1.0"));
    /** @type {string[]} */
    let entries = [];
    try {
      entries = readdirSync(lib);
    } catch {
      continue;
    }
    // Debian's multiarch folders, /usr/lib/x86_64-linux-gnu and the like.
    for (const e of entries) if (e.includes("-linux-")) dirs.push(join(lib, e, "girepository-1.0"));
  }
  return dirs;
}

/** @param {string} path */
function isExecutable(path) {
  try {
    accessSync(path, constants.X_OK);
    return statSync(path).isFile();
  } catch {
    return false;
  }
}

/**
 * @param {string} name
 * @param {Record<string, string | undefined>} env
 */
function onPath(name, env) {
  return (env.PATH ?? "")
    .split(delimiter)
    .some((dir) => dir !== "" && isExecutable(join(dir, name)));
}

/** @returns {Probe} the real machine */
export function machineProbe(env = process.env) {
  return {
    hasBinary: (name) => onPath(name, env),
    isExecutable,
    // Read whole, not through a pipe into grep that may close early (SIGPIPE under pipefail).
    fontList: () => {
      const r = spawnSync("fc-list", [":", "family"], {
        encoding: "utf8",
        stdio: ["ignore", "pipe", "ignore"],
      });
      return r.status === 0 ? r.stdout : null;
    },
    hasTypelib: (file) => typelibDirs(env).some((d) => existsSync(join(d, file))),
    env,
    isRoot: typeof process.getuid === "function" && process.getuid() === 0,
    isDebian: existsSync("/etc/debian_version") && onPath("apt-get", env),
    sudoWorks: () =>
      onPath("sudo", env) && spawnSync("sudo", ["-n", "true"], { stdio: "ignore" }).status === 0,
  };
}

/** @param {string[]} argv */
function runCommand(argv) {
  const [cmd, ...args] = argv;
  const r = spawnSync(cmd ?? "", args, {
    // No standard input: CI has none, and apt must never wait for an answer.
    stdio: ["ignore", "inherit", "inherit"],
    env: { ...process.env, DEBIAN_FRONTEND: "noninteractive" },
  });
  return r.status === 0;
}

/**
 * Checks and installs what `purpose` needs; returns the exit status (0: all there).
 * @param {string} purpose
 * @param {{ probe?: Probe, run?: (argv: string[]) => boolean, log?: (line: string) => void, packages?: SystemPackage[] }} [deps]
 */
export function ensureSystem(purpose, deps = {}) {
  const probe = deps.probe ?? machineProbe();
  const run = deps.run ?? runCommand;
  const log = deps.log ?? ((line) => console.error(line));
  const packages = deps.packages ?? SYSTEM_PACKAGES;
  const first = decide(purpose, probe, packages);
  if (first.kind === "ok") return 0;
  if (first.kind === "stop") {
    log(first.message);
    return 1;
  }
  log(`installing system packages for "${purpose}": ${first.missing.join(" ")}`);
  for (const argv of first.commands) {
    if (!run(argv)) {
      log(`failed: ${argv.join(" ")}`);
      return 1;
    }
  }
  const after = decide(purpose, probe, packages);
  if (after.kind === "ok") return 0;
  log(
    after.kind === "stop"
      ? after.message
      : `still missing after apt-get: ${after.missing.join(" ")}`,
  );
  return 1;
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  const purpose = process.argv[2] ?? "test";
  const known = new Set(SYSTEM_PACKAGES.flatMap((p) => p.for).concat("start"));
  if (!known.has(purpose)) {
    console.error(`ensure_system: unknown command "${purpose}" (known: ${[...known].join(", ")})`);
    process.exit(2);
  }
  process.exit(ensureSystem(purpose));
}
