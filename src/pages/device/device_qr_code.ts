/** What a scanned code says about a device. */
export type DeviceQrCode =
  /** No "?" in the text: not a device code at all. */
  | { kind: "none" }
  /** A query, but without a non-empty serial number or address. */
  | { kind: "incomplete"; sn: string; mac: string }
  | { kind: "device"; sn: string; mac: string };

/**
 * Reads the device's code: the text between the first "?" and the next one is a list of
 * "&"-separated key=value pieces. A piece with no "=" or with more than one is skipped, a
 * later key replaces an earlier one, and values are kept as they stand (no percent-decoding).
 */
export function readDeviceQrCode(text: string): DeviceQrCode {
  const pieces = text.split("?");
  const query = pieces[1];
  if (pieces.length < 2 || query === undefined) return { kind: "none" };
  const entries = new Map<string, string>();
  for (const piece of query.split("&")) {
    const parts = piece.split("=");
    if (parts.length === 2) entries.set(parts[0] ?? "", parts[1] ?? "");
  }
  const sn = entries.get("sn") ?? "";
  const mac = entries.get("mac") ?? "";
  return sn !== "" && mac !== "" ? { kind: "device", sn, mac } : { kind: "incomplete", sn, mac };
}
