type Status = "dismissed" | "forward" | "reverse" | "completed";

/**
 * Runs a value from 0 to `upper` (forward) or back to 0 (reverse) over `durationMs`,
 * frame by frame; the side menu's fold follows it.
 */
export class MenuFoldAnimation {
  value = 0;
  status: Status = "dismissed";
  /** Scroll offset recorded when the fold last started. */
  lastOffset = 0;
  private frame: number | null = null;
  private startValue = 0;
  private startTime: number | null = null;

  constructor(
    private readonly durationMs: number,
    private readonly upper: number,
    private readonly onTick: (value: number) => void,
    private readonly onStatus: (status: Status) => void,
  ) {}

  get isAnimating(): boolean {
    return this.frame !== null;
  }

  /** Folds when the offset has moved more than `threshold` either way since the last fold. */
  foldOnScroll(offset: number, threshold: number): void {
    if (this.isAnimating || Math.abs(offset - this.lastOffset) <= threshold) return;
    this.forward();
    this.lastOffset = offset;
  }

  /** A list that starts again at its first item measures the fold from there. */
  resetOffset(): void {
    this.lastOffset = 0;
  }

  forward(): void {
    this.run("forward", this.upper);
  }

  reverse(): void {
    this.run("reverse", 0);
  }

  dispose(): void {
    if (this.frame !== null) cancelAnimationFrame(this.frame);
    this.frame = null;
  }

  private run(status: "forward" | "reverse", target: number): void {
    this.dispose();
    if (this.value === target) {
      this.setStatus(status === "forward" ? "completed" : "dismissed");
      return;
    }
    this.setStatus(status);
    this.startValue = this.value;
    this.startTime = null;
    // The part of the way still to go takes its share of the full duration.
    const span = (Math.abs(target - this.startValue) / this.upper) * this.durationMs;
    const step = (now: number) => {
      this.startTime ??= now;
      const t = span <= 0 ? 1 : Math.min(1, (now - this.startTime) / span);
      this.value = this.startValue + (target - this.startValue) * t;
      this.onTick(this.value);
      if (t >= 1) {
        this.frame = null;
        this.setStatus(status === "forward" ? "completed" : "dismissed");
        return;
      }
      this.frame = requestAnimationFrame(step);
    };
    this.frame = requestAnimationFrame(step);
  }

  private setStatus(status: Status): void {
    this.status = status;
    this.onStatus(status);
  }
}
