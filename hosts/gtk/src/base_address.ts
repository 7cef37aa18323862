import GLib from "gi://GLib";

/** An http or https address, parsed once: what is checked is what is sent. */
export interface ServiceUrl {
  uri: GLib.Uri;
  scheme: "http" | "https";
  host: string;
  port: number;
  hasUserInfo: boolean;
  /** Encoded, dot segments resolved. */
  path: string;
}

const DEFAULT_PORTS = { http: 80, https: 443 } as const;

export function parseServiceUrl(text: string): ServiceUrl | null {
  let uri: GLib.Uri;
  try {
    uri = GLib.Uri.parse(text, GLib.UriFlags.ENCODED);
  } catch {
    return null;
  }
  const scheme = uri.get_scheme().toLowerCase();
  if (scheme !== "http" && scheme !== "https") return null;
  const host = (uri.get_host() ?? "").toLowerCase();
  if (host === "") return null;
  const port = uri.get_port() === -1 ? DEFAULT_PORTS[scheme] : uri.get_port();
  const path = uri.get_path() === "" ? "/" : uri.get_path();
  return { uri, scheme, host, port, hasUserInfo: uri.get_userinfo() !== null, path };
}

/** A segment that the server may read as "." or ".." once it decodes it. */
function hasEncodedDotSegment(path: string): boolean {
  return path.split("/").some((s) => /^(\.|%2e){1,2}$/i.test(s) && s.includes("%"));
}

/** An encoded slash or backslash: one segment here, two once a server decodes it. */
function hasEncodedSeparator(path: string): boolean {
  return /%(2f|5c)/i.test(path);
}

/**
 * Same scheme, host and port, no user information, and a path inside the base path at a
 * segment boundary: "https://svc.example@evil.example/" and "https://svc.example.evil/"
 * are other addresses, and so is any path with an encoded dot segment, slash or backslash.
 */
export function isWithinBase(url: ServiceUrl, base: ServiceUrl): boolean {
  if (url.scheme !== base.scheme || url.host !== base.host || url.port !== base.port) return false;
  if (url.hasUserInfo || hasEncodedDotSegment(url.path) || hasEncodedSeparator(url.path))
    return false;
  const basePath = base.path.endsWith("/") ? base.path : `${base.path}/`;
  return url.path === base.path || `${url.path}/`.startsWith(basePath);
}

const LOOPBACK = /^(localhost|127\.\d{1,3}\.\d{1,3}\.\d{1,3}|::1|\[::1\])$/;

/**
 * Why an address the module handed on is not one to open, or null: `https:` without user
 * information, or `http:` on this machine (the stand-in service), as the module itself
 * accepts (docs/host_contract.md, 4.1). `javascript:`, `data:`, `file:`, intent and app
 * schemes are never opened.
 */
export function addressToOpenFault(text: string): string | null {
  // eslint-disable-next-line no-control-regex
  if (text !== text.trim() || /[\u0000-\u001f\u007f]/.test(text))
    return "white space or control characters";
  let uri: GLib.Uri;
  try {
    uri = GLib.Uri.parse(text, GLib.UriFlags.ENCODED);
  } catch {
    return "not an absolute address";
  }
  const scheme = uri.get_scheme().toLowerCase();
  if (uri.get_userinfo() !== null) return "user information";
  if (scheme === "https" && (uri.get_host() ?? "") !== "") return null;
  if (scheme === "http" && LOOPBACK.test((uri.get_host() ?? "").toLowerCase())) return null;
  return scheme === "http" ? "http: off this machine" : `scheme ${scheme}:`;
}
