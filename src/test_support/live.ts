// The harnesses still set up, kept apart from the harness so the test set-up can end them
// without loading the module's code into every test file.
const live = new Set<{ dispose(): void }>();

export function track(harness: { dispose(): void }): void {
  live.add(harness);
}

/** Forgets `harness`; false when it was already ended. */
export function untrack(harness: { dispose(): void }): boolean {
  return live.delete(harness);
}

/** Ends the harnesses still set up; the test set-up runs it after every test. */
export function disposeHarnesses(): void {
  for (const h of [...live]) h.dispose();
}
