/** Wheel travel that counts as meaning the next video (a notch is 100 px or more). */
export const WHEEL_STEP_PX = 40;
/** A pause this long in the wheel events ends a gesture. */
export const WHEEL_QUIET_MS = 180;
/** Before this, a gesture cannot end by growing again (the slide is still under way). */
export const WHEEL_MIN_LOCK_MS = 400;

/** deltaMode of a WheelEvent: pixels, lines or pages. */
const LINE_PX = 40;

export function wheelPixels(deltaY: number, deltaMode: number, pageHeight: number): number {
  if (deltaMode === 1) return deltaY * LINE_PX;
  if (deltaMode === 2) return deltaY * pageHeight;
  return deltaY;
}

/**
 * One wheel gesture moves one video. The first events that travel WHEEL_STEP_PX step once and
 * lock; the lock holds while the events keep coming (a fast spin, a touchpad's momentum) and is
 * let go after a quiet spell, or once the slide is done and the wheel clearly pushes again
 * (a new notch rises above the fading momentum).
 */
export class WheelGestureLock {
  private travel = 0;
  private lockedAt: number | undefined;
  private lastAt = -Infinity;
  private lastSize = 0;

  /** One wheel event (pixels, down positive) at time `at`: +1 next, -1 previous, 0 nothing. */
  onWheel(deltaY: number, at: number): -1 | 0 | 1 {
    const size = Math.abs(deltaY);
    const quiet = at - this.lastAt >= WHEEL_QUIET_MS;
    const pushesAgain =
      this.lockedAt !== undefined &&
      at - this.lockedAt >= WHEEL_MIN_LOCK_MS &&
      size > this.lastSize * 1.5;
    this.lastAt = at;
    this.lastSize = size;
    if (quiet || pushesAgain) {
      this.lockedAt = undefined;
      this.travel = 0;
    }
    if (this.lockedAt !== undefined || deltaY === 0) return 0;
    // A change of direction starts the travel over.
    if (Math.sign(deltaY) !== Math.sign(this.travel)) this.travel = 0;
    this.travel += deltaY;
    if (Math.abs(this.travel) < WHEEL_STEP_PX) return 0;
    this.lockedAt = at;
    const step = this.travel > 0 ? 1 : -1;
    this.travel = 0;
    return step;
  }
}
