/** How secrets appear in logs: never in the clear, only their length. */
export function maskSecret(value: string): string {
  return value === "" ? "" : `***(${value.length})`;
}
