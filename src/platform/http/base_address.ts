/**
 * The rule of the module's HTTP, in every transport: requests and redirects go only to the
 * service's base address. Same scheme, host and port, no user information, and a path
 * inside the base path at a segment boundary. URLs are compared parsed (dot segments
 * resolved), so "http://svc.example.evil/" or "/base/../admin" do not pass. A path with an
 * encoded slash or backslash ("/base/..%2fadmin") is refused too: the parser keeps it as one
 * segment, and a server or a proxy in front of it may decode it into two.
 */
export function isWithinBase(url: URL, base: URL): boolean {
  if (url.origin !== base.origin || url.username !== "" || url.password !== "") return false;
  if (/%(2f|5c)/i.test(url.pathname)) return false;
  const basePath = base.pathname.endsWith("/") ? base.pathname : `${base.pathname}/`;
  return `${url.pathname}/`.startsWith(basePath) || url.pathname === base.pathname;
}

/** The base address as a URL, or null when it is unset or not http(s). */
export function parseBaseAddress(base: string | undefined): URL | null {
  if (base === undefined) return null;
  try {
    const u = new URL(base);
    return u.protocol === "http:" || u.protocol === "https:" ? u : null;
  } catch {
    return null;
  }
}
