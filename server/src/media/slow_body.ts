// A body whose average rate over the last window is below the floor is stopped: a trickle of a
// byte now and then must not hold an upload slot (and a connection) for as long as it likes.
// An honest phone on a bad link loses nothing by it: its resumable upload goes on from the
// bytes that arrived.
import type { IncomingMessage } from 'node:http';

export type RateFloor = {
  /** Below this average over the window, the body is stopped; 0 turns the check off. */
  minBytesPerSecond: number;
  windowMs: number;
};

const SLOTS = 10;

/** Calls `slow` once if `body` runs below the floor; the returned function stops watching. */
export function watchRate(body: IncomingMessage, floor: RateFloor, slow: () => void): () => void {
  if (floor.minBytesPerSecond <= 0) return () => undefined;
  const slotMs = floor.windowMs / SLOTS;
  // The socket's byte count, read every tenth of the window: counting never touches the body
  // stream itself (a 'data' listener would start it flowing before its reader is there).
  const read = () => body.socket?.bytesRead ?? 0;
  const marks: number[] = [read()];
  const timer = setInterval(() => {
    marks.push(read());
    if (marks.length > SLOTS + 1) marks.shift();
    // Judged only once the body is a whole window old.
    if (marks.length === SLOTS + 1) {
      const bytes = marks[SLOTS] - marks[0];
      if (bytes < (floor.minBytesPerSecond * floor.windowMs) / 1000) {
        stop();
        slow();
      }
    }
  }, slotMs);
  timer.unref();
  function stop() {
    clearInterval(timer);
  }
  return stop;
}
