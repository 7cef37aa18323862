// @vitest-environment node
import { describe, expect, it } from "vitest";

import { ensureSystem, type Probe } from "./ensure_system.mjs";

/**
 * The font check is a case-insensitive substring match, so "Noto Sans CJK SC" satisfies the wanted
 * "Noto Sans CJK", while a list holding only DejaVu Sans does not.
 */
const CJK = "Noto Sans CJK SC,Noto Sans CJK SC Regular\nDejaVu Sans\n";
const ALL_BINARIES = ["chromium", "fc-list", "gjs", "WebKitWebDriver", "Xvfb", "apt-get"];

/** A machine with these binaries, fonts and typelibs; apt-get "installs" into it. */
function machine(
  over: Partial<Probe> & { binaries?: string[]; fonts?: string; typelibs?: string[] } = {},
) {
  // A given list replaces the default instead of adding to it. The sets are built anew on each
  // call, so an install in one test cannot reach another.
  const binaries = new Set(over.binaries ?? ALL_BINARIES);
  let fonts = over.fonts ?? CJK;
  const typelibs = new Set(over.typelibs ?? ["WebKit2-4.1.typelib"]);
  // The overrides are spread last, so a test's isRoot, isDebian, env or sudoWorks wins over the
  // defaults here: root on Debian, without sudo.
  const probe: Probe = {
    hasBinary: (n) => binaries.has(n),
    isExecutable: (p) => p === "/opt/chromium/chrome",
    // Null stands for an fc-list that cannot run. Removing that binary therefore fails the font
    // check too, even though the fonts text is still there.
    fontList: () => (binaries.has("fc-list") ? fonts : null),
    hasTypelib: (f) => typelibs.has(f),
    env: {},
    isRoot: true,
    isDebian: true,
    sudoWorks: () => false,
    ...over,
  };
  const ran: string[] = [];
  // Keyed by Debian package name, not binary name. Each entry changes the state the probe reads,
  // which lets the second check in ensureSystem see the install.
  const provides: Record<string, () => void> = {
    chromium: () => binaries.add("chromium"),
    fontconfig: () => binaries.add("fc-list"),
    "fonts-noto-cjk": () => (fonts += CJK),
    gjs: () => binaries.add("gjs"),
    "gir1.2-webkit2-4.1": () => typelibs.add("WebKit2-4.1.typelib"),
    "webkit2gtk-driver": () => binaries.add("WebKitWebDriver"),
    xvfb: () => binaries.add("Xvfb"),
  };
  const run = (argv: string[]) => {
    ran.push(argv.join(" "));
    const at = argv.indexOf("install");
    // Flags such as "-y" also follow "install"; they have no entry in provides, so the optional
    // call skips them. An update command has no "install" and changes nothing.
    if (at >= 0) for (const p of argv.slice(at + 1)) provides[p]?.();
    return true;
  };
  const log: string[] = [];
  const status = (purpose: string) =>
    ensureSystem(purpose, { probe, run, log: (l) => log.push(l) });
  return { probe, ran, log, status };
}

const without = (...names: string[]) => ALL_BINARIES.filter((b) => !names.includes(b));

describe("the system installer", () => {
  it("does nothing and says nothing when everything is there", () => {
    const m = machine();
    expect(m.status("test")).toBe(0);
    expect(m.ran).toEqual([]);
    expect(m.log).toEqual([]);
  });

  // Packages are expected in the order of SYSTEM_PACKAGES, whatever order the binaries were
  // removed in.
  it.each<[string, Parameters<typeof machine>[0], string, string[]]>([
    [
      "as root: one update, then only the missing packages",
      { binaries: without("chromium", "Xvfb"), fonts: "DejaVu Sans\n" },
      "test",
      [
        "apt-get update -qq",
        "apt-get install -y -qq --no-install-recommends chromium fonts-noto-cjk xvfb",
      ],
    ],
    [
      "without fc-list: fontconfig and the fonts",
      { binaries: without("fc-list") },
      "test",
      [
        "apt-get update -qq",
        "apt-get install -y -qq --no-install-recommends fontconfig fonts-noto-cjk",
      ],
    ],
    [
      "through sudo when it needs no password",
      { isRoot: false, sudoWorks: () => true, typelibs: [] },
      "test",
      [
        "sudo -n apt-get update -qq",
        "sudo -n apt-get install -y -qq --no-install-recommends gir1.2-webkit2-4.1",
      ],
    ],
    [
      "for the benchmarks: the browser and the WebKit host, not its WebDriver",
      { binaries: without("chromium", "gjs", "WebKitWebDriver", "Xvfb"), typelibs: [] },
      "bench",
      [
        "apt-get update -qq",
        "apt-get install -y -qq --no-install-recommends chromium gjs gir1.2-webkit2-4.1 xvfb",
      ],
    ],
  ])("installs %s", (_what, over, purpose, commands) => {
    const m = machine(over);
    // Status 0 needs the check after the install to pass as well, so each expected package must
    // have really changed the fake machine.
    expect(m.status(purpose)).toBe(0);
    expect(m.ran).toEqual(commands);
  });

  it("needs no test-only package for npm start", () => {
    // No package lists "start" among its purposes, so even a machine with none of them passes.
    const m = machine({ binaries: ["apt-get"], fonts: "", typelibs: [] });
    expect(m.status("start")).toBe(0);
    expect(m.ran).toEqual([]);
  });

  it("takes CHROMIUM_PATH for Chromium, and stops when it names no executable", () => {
    const given = machine({
      binaries: without("chromium"),
      env: { CHROMIUM_PATH: "/opt/chromium/chrome" },
    });
    expect(given.status("test")).toBe(0);
    expect(given.ran).toEqual([]);
    // This machine is root on Debian and could install chromium, but a set override that fails its
    // check is fatal and stops before any command.
    const wrong = machine({ binaries: without("chromium"), env: { CHROMIUM_PATH: "/opt/none" } });
    expect(wrong.status("test")).toBe(1);
    expect(wrong.ran).toEqual([]);
    expect(wrong.log.join("\n")).toContain("CHROMIUM_PATH=/opt/none is not an executable file");
  });

  // In the second row the machine is still root: the Debian check comes first, so being root does
  // not lead to an install.
  it.each<[string, Parameters<typeof machine>[0], RegExp]>([
    [
      "without root or a password-free sudo, with the one command to run",
      { isRoot: false, binaries: without("gjs", "chromium") },
      /Install them with:\n {2}sudo apt-get update && sudo apt-get install -y --no-install-recommends chromium gjs$/,
    ],
    [
      "off Debian, naming the packages",
      { isDebian: false, binaries: without("Xvfb") },
      /xvfb: a display for the WebKit host .*\nThis is not a Debian system/,
    ],
  ])("stops before any test %s", (_what, over, message) => {
    const m = machine(over);
    expect(m.status("test")).toBe(1);
    expect(m.ran).toEqual([]);
    expect(m.log.join("\n")).toMatch(message);
  });

  it("fails when apt-get fails or installs something that still does not pass its check", () => {
    const failing = machine({ binaries: without("gjs") });
    const status = ensureSystem("test", {
      probe: failing.probe,
      // The update succeeds and only the install fails, so the last log line names the install
      // command.
      run: (argv) => !argv.includes("install"),
      log: (l) => failing.log.push(l),
    });
    expect(status).toBe(1);
    expect(failing.log.at(-1)).toMatch(/^failed: apt-get install .* gjs$/);

    // Here run reports success without touching the machine, so the second check still misses gjs.
    const m = machine({ binaries: without("gjs") });
    const log: string[] = [];
    expect(ensureSystem("test", { probe: m.probe, run: () => true, log: (l) => log.push(l) })).toBe(
      1,
    );
    expect(log.at(-1)).toBe("still missing after apt-get: gjs");
  });
});
