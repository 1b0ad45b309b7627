/**
 * A countdown that reports the remaining time as "minutes:seconds" once a
 * second and says when it is over. Cancelling stops both.
 */
export class CountdownTimer {
  private interval: ReturnType<typeof setInterval> | undefined;

  constructor(
    private readonly lengthMs: number,
    private readonly onTick: (remaining: string) => void,
    private readonly onDone: () => void,
  ) {}

  start(): void {
    this.cancel();
    const endsAt = Date.now() + this.lengthMs;
    this.interval = setInterval(() => {
      const left = Math.max(0, endsAt - Date.now());
      const seconds = Math.round(left / 1000);
      this.onTick(`${Math.floor(seconds / 60)}:${String(seconds % 60).padStart(2, '0')}`);
      if (left <= 0) {
        this.cancel();
        this.onDone();
      }
    }, 1000);
  }

  cancel(): void {
    if (this.interval !== undefined) clearInterval(this.interval);
    this.interval = undefined;
  }
}

/** The seconds part of a "minutes:seconds" report, as the resend button shows it ("09" → "9"). */
export function secondsOf(report: string): string {
  return String(Number.parseInt(report.split(':')[1] ?? '0', 10));
}
