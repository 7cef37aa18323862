import { platformChannelVersion } from "./platform/platform_channel";

/**
 * Settings of the module, with their defaults. Each can be set at build time through the
 * matching VITE_ variable (for example VITE_STATIC_CONTENT_BASE=https://cdn.example vite build).
 */
function env(name: string): string | undefined {
  const all = (import.meta as { env?: Record<string, string | undefined> }).env;
  const value = all?.[name];
  return value === undefined || value === "" ? undefined : value;
}

export const Settings = {
  /** A development build (Vite's server, the unit tests): the module's full debug log. */
  developmentBuild: (import.meta as { env?: { DEV?: boolean } }).env?.DEV === true,
  /** Base address of static content: tutorial video covers, manual pages. */
  staticContentBase: env("VITE_STATIC_CONTENT_BASE") ?? "https://static.oriska.example",
  /** The shop page opened by "fc_static_web". */
  shopPageUrl:
    env("VITE_SHOP_PAGE_URL") ??
    "https://web.oriska.example/orx_student_app/v3/2023_activity.html#/shop_mall/detail?materiaId=21",
  /**
   * Origins from which a parent frame may talk to the module, comma separated.
   * Empty means the module's own origin only.
   */
  allowedHostOrigins: (env("VITE_ALLOWED_HOST_ORIGINS") ?? "")
    .split(",")
    .map((s) => s.trim())
    .filter((s) => s !== ""),
  /**
   * Origins besides loopback ones whose plain `http:` addresses the module accepts, comma
   * separated: a development service on the LAN. Empty in a release build.
   */
  plainHttpOrigins: (env("VITE_PLAIN_HTTP_ORIGINS") ?? "")
    .split(",")
    .map((s) => s.trim())
    .filter((s) => s !== ""),
  /** Version of the platformChannel protocol this module speaks. */
  platformChannelVersion,
  /** How long start-up waits for the host's platformChannel before using browser fallbacks. */
  platformStartupTimeoutMs: Number(env("VITE_PLATFORM_STARTUP_TIMEOUT_MS") ?? "1500"),
  /**
   * How long the module, shown by a host, waits for the host's first page name before it
   * builds its default home screen (the level library).
   */
  firstPageWaitMs: Number(env("VITE_FIRST_PAGE_WAIT_MS") ?? "1000"),
} as const;
