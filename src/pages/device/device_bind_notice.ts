/**
 * Tells the device screen that a device was bound. The QR screen hands its result back only
 * while it is open; a bind answered after the user left it reaches the device screen here.
 */
const listeners = new Set<() => void>();

export const DeviceBindNotice = {
  post(): void {
    for (const l of [...listeners]) l();
  },
  listen(listener: () => void): () => void {
    listeners.add(listener);
    return () => listeners.delete(listener);
  },
};
