// The options of `npm run host:gtk` and what the host is given for them; kept apart from
// run.mjs so that the WebKit suite starts the host with exactly these defaults.

export const PAGES = [
  "home_picture_book_page",
  "level_picture_book_page",
  "device_page",
  "earphone_page",
  "about_page",
];

export interface LaunchOptions {
  entry: string;
  /** The page name sent after "ac_app_info"; null: none. */
  page: string | null;
  scenario: string;
  frame: string;
  orientation: string;
  camera: string;
  secureStore: string;
  preferencesFile: string | null;
  serviceUrl: string | null;
}

function option(argv: readonly string[], name: string, fallback: string): string;
function option(argv: readonly string[], name: string, fallback: null): string | null;
function option(argv: readonly string[], name: string, fallback: string | null): string | null {
  const i = argv.indexOf(name);
  return i >= 0 && argv[i + 1] !== undefined ? (argv[i + 1] ?? fallback) : fallback;
}

/**
 * The launch options, defaults filled in. A host sends a page name at every start, so
 * --page defaults to the module's default home (the level library); "--page none" sends
 * none. The conformance page asks for the camera, and no one may be there to answer a
 * dialog: for it --camera defaults to "granted", for the module to "ask".
 */
export function launchOptions(argv: readonly string[]): LaunchOptions {
  const entry = option(argv, "--entry", "index.html");
  const page = option(argv, "--page", "level_picture_book_page");
  return {
    entry,
    page: page === "none" ? null : page,
    scenario: option(argv, "--scenario", "mid-plan"),
    frame: option(argv, "--frame", "phone"),
    orientation: option(argv, "--orientation", "0"),
    camera: option(argv, "--camera", entry === "conformance.html" ? "granted" : "ask"),
    secureStore: option(argv, "--secure-store", "auto"),
    preferencesFile: option(argv, "--preferences", null),
    serviceUrl: option(argv, "--service-url", null),
  };
}
