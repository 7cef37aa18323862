import Gio from "gi://Gio";
import GLib from "gi://GLib";
import Soup from "gi://Soup?version=3.0";
import WebKit2 from "gi://WebKit2?version=4.1";

/** The module's origin: dist/ is served from here, as WKURLSchemeHandler serves it on iOS. */
export const MODULE_SCHEME = "tessaly";
export const MODULE_HOST = "module";
export const MODULE_ORIGIN = `${MODULE_SCHEME}://${MODULE_HOST}`;

const TYPES: Record<string, string> = {
  html: "text/html",
  js: "text/javascript",
  mjs: "text/javascript",
  css: "text/css",
  json: "application/json",
  png: "image/png",
  jpg: "image/jpeg",
  jpeg: "image/jpeg",
  webp: "image/webp",
  gif: "image/gif",
  svg: "image/svg+xml",
  woff2: "font/woff2",
  wasm: "application/wasm",
  mp3: "audio/mpeg",
  mp4: "video/mp4",
};

function mimeTypeOf(path: string): string {
  const dot = path.lastIndexOf(".");
  const ext = dot < 0 ? "" : path.slice(dot + 1).toLowerCase();
  return TYPES[ext] ?? "application/octet-stream";
}

/**
 * The file a request path names inside the bundle, or null: every segment is decoded and
 * none may climb out ("..", "."), hide a separator or be empty; and no step of the way
 * below the bundle folder may be a symbolic link (one could point anywhere), so what is
 * served is a regular file whose real path lies inside the folder.
 */
function bundleFile(root: string, requestPath: string): Gio.File | null {
  const parts = requestPath.split("/").slice(1);
  if (parts.length === 0) return null;
  let file = Gio.File.new_for_path(root);
  for (const [i, part] of parts.entries()) {
    const d = GLib.uri_unescape_string(part, "/\\");
    if (d === null || d === "" || d === "." || d === ".." || d.includes("\0")) return null;
    file = file.get_child(d);
    const type = file.query_file_type(Gio.FileQueryInfoFlags.NOFOLLOW_SYMLINKS, null);
    const last = i === parts.length - 1;
    if (type !== (last ? Gio.FileType.REGULAR : Gio.FileType.DIRECTORY)) return null;
  }
  return file;
}

function respond(
  request: WebKit2.URISchemeRequest,
  status: number,
  reason: string,
  type: string,
  body: Uint8Array,
): void {
  const bytes = new GLib.Bytes(body);
  const response = WebKit2.URISchemeResponse.new(
    Gio.MemoryInputStream.new_from_bytes(bytes),
    bytes.get_size(),
  );
  response.set_status(status, reason);
  response.set_content_type(type);
  const headers = new Soup.MessageHeaders(Soup.MessageHeadersType.RESPONSE);
  headers.append("Content-Type", type);
  // WebKitGTK does not tell the message handler which frame posted: with no frames in
  // the module's pages, every message comes from the main frame.
  if (type === "text/html") headers.append("Content-Security-Policy", "frame-src 'none'");
  headers.append("Cache-Control", "no-cache");
  response.set_http_headers(headers);
  request.finish_with_response(response);
}

const encoder = new TextEncoder();

/** Registers the scheme, secure and CORS-enabled, answering from the bundle folder. */
export function registerModuleScheme(context: WebKit2.WebContext, moduleDir: string): void {
  const security = context.get_security_manager();
  security.register_uri_scheme_as_secure(MODULE_SCHEME);
  security.register_uri_scheme_as_cors_enabled(MODULE_SCHEME);
  context.register_uri_scheme(MODULE_SCHEME, (request) => {
    const notFound = () =>
      respond(request, 404, "Not Found", "text/plain", encoder.encode("not found"));
    let uri: GLib.Uri;
    try {
      uri = GLib.Uri.parse(request.get_uri(), GLib.UriFlags.ENCODED);
    } catch {
      notFound();
      return;
    }
    if (uri.get_host() !== MODULE_HOST) {
      notFound();
      return;
    }
    const file = bundleFile(moduleDir, uri.get_path());
    if (file === null) {
      notFound();
      return;
    }
    try {
      const [, contents] = file.load_contents(null);
      respond(request, 200, "OK", mimeTypeOf(uri.get_path()), contents);
    } catch {
      notFound();
    }
  });
}
