/** Says whether the answer of the load that took it is still the one to show. */
export type Ticket = () => boolean;

/**
 * Latest answer only: loads of one kind may overlap (a second tap, a new filter, a reload),
 * and a screen shows the answer of the load it started last. Each load takes a ticket with
 * `begin()` before it asks and checks it when its answer (success, refusal or failure)
 * arrives. `close()` is for a screen that has left: every answer still on its way is dropped,
 * also when the same screen is shown again and `open()` takes loads once more.
 */
export class LatestOnly {
  private count = 0;
  private closed = false;

  begin(): Ticket {
    const mine = ++this.count;
    return () => mine === this.count && !this.closed;
  }

  /** Changes with every `begin()` (and `open()`): a view can tell one latest load from the next. */
  get latest(): number {
    return this.count;
  }

  close(): void {
    this.closed = true;
  }

  /** Tickets given before, also those begun while closed, stay stale after the reopening. */
  open(): void {
    this.closed = false;
    this.count++;
  }
}
