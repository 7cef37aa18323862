/**
 * Which addresses the module draws, fetches or hands to the host: absolute `https:`
 * addresses without user information, and `http:` only on the device itself (a loopback
 * service) or on an origin the build names for a development service on the LAN. A text
 * with white space around it or control characters in it is refused as well: the URL
 * parser would quietly drop them and read another address than the one handed on.
 */
export interface AddressRules {
  /** Origins besides loopback ones whose plain `http:` addresses are accepted. */
  plainHttpOrigins: readonly string[];
  /** Told of every address a record refused (the shell writes it to the log). */
  onRefused(key: string, fault: string): void;
}

const rules: AddressRules = { plainHttpOrigins: [], onRefused: () => undefined };

/** Set once at start by the shell; tests set their own. */
export function setAddressRules(next: Partial<AddressRules>): void {
  Object.assign(rules, next);
}

const LOOPBACK_HOSTS = new Set(["localhost", "[::1]"]);

function isLoopbackHost(hostname: string): boolean {
  return LOOPBACK_HOSTS.has(hostname) || /^127\.\d{1,3}\.\d{1,3}\.\d{1,3}$/.test(hostname);
}

// eslint-disable-next-line no-control-regex
const CONTROL = /[\u0000-\u001f\u007f]/;

/** Why `text` is refused, or null when it is an accepted address. */
export function addressFault(
  text: string,
  plainHttpOrigins: readonly string[] = rules.plainHttpOrigins,
): string | null {
  if (text !== text.trim() || CONTROL.test(text)) return "white space or control characters";
  let url: URL;
  try {
    url = new URL(text);
  } catch {
    return "not an absolute address";
  }
  if (url.username !== "" || url.password !== "") return "user information";
  if (url.protocol === "https:") return null;
  if (url.protocol === "http:") {
    if (isLoopbackHost(url.hostname) || plainHttpOrigins.includes(url.origin)) return null;
    return "http: off the device";
  }
  return `scheme ${url.protocol}`;
}

export function isAcceptedAddress(text: string): boolean {
  return addressFault(text) === null;
}

/**
 * An address field of a record as the module keeps it: the text itself when it is
 * accepted or empty, else the empty text (its picture shows the placeholder, the host gets
 * ""), told to `onRefused` once.
 */
export function readAddress(text: string, key: string): string {
  if (text === "") return text;
  const fault = addressFault(text);
  if (fault === null) return text;
  rules.onRefused(key, fault);
  return "";
}
