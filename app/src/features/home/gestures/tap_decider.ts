/** Two taps closer than this in time are a double tap... */
export const DOUBLE_TAP_MS = 250;
/** ...and closer than this on screen (a finger that moved far meant two things). */
export const DOUBLE_TAP_SLOP_PX = 80;

export interface TapPoint {
  x: number;
  y: number;
}

export interface TapHandlers {
  /** A lone tap, told once the double-tap window has passed. */
  onSingleTap(point: TapPoint): void;
  /** The second tap of a pair, and every further quick tap after it (each one more heart). */
  onDoubleTap(point: TapPoint): void;
}

/**
 * Tells a single tap from a double tap. A single tap waits out the window, so a double tap
 * never pauses and resumes the video on its way; taps that keep coming quickly after a
 * double tap are double taps too, as in the apps people know.
 */
export class TapDecider {
  private pending: { point: TapPoint; timer: ReturnType<typeof setTimeout> } | undefined;
  private last: { point: TapPoint; at: number; double: boolean } | undefined;

  constructor(
    private readonly handlers: TapHandlers,
    private readonly now: () => number = Date.now,
  ) {}

  tap(point: TapPoint): void {
    const at = this.now();
    const previous = this.last;
    const quick =
      previous !== undefined &&
      at - previous.at < DOUBLE_TAP_MS &&
      Math.hypot(point.x - previous.point.x, point.y - previous.point.y) <= DOUBLE_TAP_SLOP_PX;
    if (quick) {
      this.cancelPending();
      this.last = { point, at, double: true };
      this.handlers.onDoubleTap(point);
      return;
    }
    // A far or late tap: one still waiting was a single tap after all.
    this.flush();
    this.last = { point, at, double: false };
    const timer = setTimeout(() => {
      this.pending = undefined;
      this.handlers.onSingleTap(point);
    }, DOUBLE_TAP_MS);
    this.pending = { point, timer };
  }

  /** Runs a single tap still waiting at once (the page goes away, another tap came far off). */
  private flush(): void {
    const waiting = this.pending;
    if (waiting === undefined) return;
    this.cancelPending();
    this.handlers.onSingleTap(waiting.point);
  }

  private cancelPending(): void {
    if (this.pending !== undefined) clearTimeout(this.pending.timer);
    this.pending = undefined;
  }

  /** The view is gone: nothing more is told. */
  dispose(): void {
    this.cancelPending();
    this.last = undefined;
  }
}
