/**
 * Base of the screens' state: `update()` redraws every view that reads it. A screen's state
 * is either registered by its route's binding and found by class, or made by the screen
 * itself for its own life (`useController` with a maker function).
 */
export class Controller {
  private readonly listeners = new Set<() => void>();
  private version = 0;
  private ready = false;

  /** Called once, when the controller is made (registered), or before the screen's first paint. */
  onInit(): void {}
  /** Called once, after the first draw of a view that reads it: work that needs the view there. */
  onReady(): void {}
  /** Called when the registry releases the controller, or when its screen leaves. */
  onClose(): void {}

  update(): void {
    this.version++;
    for (const l of [...this.listeners]) l();
  }

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  getVersion = (): number => this.version;

  /** Runs `onReady` the first time a view has drawn it. */
  drawn(): void {
    if (this.ready) return;
    this.ready = true;
    this.onReady();
  }
}
