/**
 * One tap acts once: a service-changing action (bind, unbind, mark read, change level)
 * runs once until its answer, and a tap that comes while it runs is dropped.
 *
 *   const run = useActOnce();                         // in a screen
 *   <button onClick={() => void run("unbind", () => unbind(device.deviceSn))}>解绑</button>
 *
 *   private readonly once = new ActOnce();            // in a controller
 *   changeLevel(code: string) { return this.once.run("level", () => this.api.change(code)); }
 *
 * `run(key, action)`:
 *   - when an action under `key` is still running (or settling, below), returns
 *     `Promise<undefined>` at once and does not call `action`;
 *   - otherwise calls `action()` now and completes with its result; a rejection is passed
 *     on to the caller (the request layer's failure text, for instance).
 *   - After the action's answer the key stays busy for `settleMs` (300 ms by default), as
 *     the navigator does after a transition: a bounced second tap would land on whatever
 *     the answer put under the finger (the next device row once one is unbound).
 * Let `action` include what follows the answer (the list reload), so that the next row
 * cannot be acted on before the list shows it.
 *
 * The item is the one under the finger: build `action` in the tap handler from the values
 * the tapped row was drawn with (its serial, its id), never from state read later.
 * Keys are per helper: one `useActOnce()` per screen, one `ActOnce` per controller; use one
 * key for actions that must not overlap ("unbind" for every row), separate keys otherwise.
 */
import { useState } from "react";

/** How long a key stays busy after its action's answer. */
export const ACT_SETTLE_MS = 300;

export class ActOnce {
  private readonly busy = new Set<string>();

  constructor(private readonly settleMs: number = ACT_SETTLE_MS) {}

  isBusy(key: string): boolean {
    return this.busy.has(key);
  }

  async run<T>(key: string, action: () => Promise<T> | T): Promise<T | undefined> {
    if (this.busy.has(key)) return undefined;
    this.busy.add(key);
    try {
      return await action();
    } finally {
      if (this.settleMs > 0) setTimeout(() => this.busy.delete(key), this.settleMs);
      else this.busy.delete(key);
    }
  }
}

export type RunOnce = <T>(key: string, action: () => Promise<T> | T) => Promise<T | undefined>;

/** A screen's `ActOnce`, kept for the screen's life; the returned `run` never changes. */
export function useActOnce(settleMs: number = ACT_SETTLE_MS): RunOnce {
  const [holder] = useState(() => {
    const once = new ActOnce(settleMs);
    const run: RunOnce = (key, action) => once.run(key, action);
    return { run };
  });
  return holder.run;
}
