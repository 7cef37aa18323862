/**
 * The names a development server answers to, for its Host check: a page reached under any
 * other name (a DNS name rebound to this machine by some web page) is refused.
 */
import { hostname, networkInterfaces } from "node:os";

const LOOPBACK_NAMES = ["127.0.0.1", "localhost", "[::1]"];

/** A listen address that names no address of its own: every interface. */
export const isWildcard = (host: string) => host === "0.0.0.0" || host === "::" || host === "";

/** The server's listen address, its loopback names, and every local name for a wildcard. */
export function ownNames(host: string): string[] {
  const bracket = (a: string) => (a.includes(":") ? `[${a}]` : a);
  const wildcard = isWildcard(host);
  const loopback = host === "localhost" || host === "::1" || host.startsWith("127.");
  const names = new Set([bracket(host)]);
  if (loopback || wildcard) for (const n of LOOPBACK_NAMES) names.add(n);
  if (wildcard) {
    names.add(hostname().toLowerCase());
    for (const list of Object.values(networkInterfaces()))
      for (const a of list ?? []) names.add(bracket(a.address.replace(/%.*$/, "")));
    names.delete("[::]");
    names.delete("0.0.0.0");
  }
  return [...names];
}

/** The Host header values of those names on `port` (without the port too on 80). */
export function ownHostValues(host: string, port: number): Set<string> {
  const values = new Set<string>();
  for (const n of ownNames(host)) {
    values.add(`${n}:${port}`);
    if (port === 80) values.add(n);
  }
  return values;
}
