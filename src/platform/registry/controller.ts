/** Base of the screens' controllers: `update()` re-renders every bound view. */
export class Controller {
  private readonly listeners = new Set<() => void>();
  private version = 0;

  /** Called once, right after the registry creates the controller. */
  onInit(): void {}
  /** Called when the registry releases the controller. */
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
}
