/**
 * Feeds the typed text to the search, so that only the answer to the latest text is shown:
 * typing is debounced (one request per pause, not per letter), and at most one search runs at
 * a time — a text typed meanwhile waits for it and then replaces its answer, so a slow older
 * answer can never land after a newer one.
 */
export class LatestSearch {
  private timer: ReturnType<typeof setTimeout> | undefined;
  private running = false;
  private pending: string | undefined;
  private disposed = false;

  constructor(
    private readonly search: (text: string) => Promise<void>,
    private readonly delayMs = 300,
    /** Runs when an answer arrives after dispose (the screen is gone). */
    private readonly afterDispose: () => void = () => undefined,
  ) {}

  /** An empty text clears at once; any other text waits for a pause in typing. */
  textChanged(text: string): void {
    clearTimeout(this.timer);
    if (text === '') this.request(text);
    else this.timer = setTimeout(() => this.request(text), this.delayMs);
  }

  /** Asks again at once, after a failed answer. */
  retry(text: string): void {
    clearTimeout(this.timer);
    this.request(text);
  }

  dispose(): void {
    this.disposed = true;
    clearTimeout(this.timer);
    this.pending = undefined;
  }

  private request(text: string): void {
    if (this.disposed) return;
    if (this.running) {
      this.pending = text;
      return;
    }
    this.running = true;
    void this.search(text).finally(() => {
      this.running = false;
      if (this.disposed) {
        this.afterDispose();
        return;
      }
      const next = this.pending;
      this.pending = undefined;
      if (next !== undefined) this.request(next);
    });
  }
}
