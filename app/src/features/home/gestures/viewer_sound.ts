/** Sound off by the viewer's choice (the `m` key): kept for every video until changed. */
let muted = false;
const listeners = new Set<(muted: boolean) => void>();

export const viewerSound = {
  get muted(): boolean {
    return muted;
  },
  toggle(): void {
    this.set(!muted);
  },
  /** The "Mute videos when they start" setting, applied to the videos playing now too. */
  set(value: boolean): void {
    if (value === muted) return;
    muted = value;
    listeners.forEach((listener) => listener(muted));
  },
  subscribe(listener: (muted: boolean) => void): () => void {
    listeners.add(listener);
    return () => listeners.delete(listener);
  },
};
