// What keeps one client from holding an upload slot, a connection or the temp disk for good:
// a byte cap counted while the body streams, an idle and a total time limit for the body, and
// a bounded number of uploads at once, per user and per instance.
import type { IncomingMessage } from 'node:http';
import { type RateFloor, watchRate } from './slow_body.js';

/** A refusal the client caused, answered with its status, these headers and a JSON message. */
export class UploadRefused extends Error {
  constructor(
    readonly statusCode: number,
    message: string,
    readonly headers: Record<string, string> = {},
  ) {
    super(message);
  }
}

export type BodyLimits = {
  /** Bytes the whole body may carry (the file plus the multipart framing around it). */
  maxBytes: number;
  idleMs: number;
  /** Counted from `startedAt`. */
  bodyMs: number;
  startedAt: number;
  /** How the size refusal reads to the user. */
  tooLarge: string;
  /** A body slower than this on average over the window is stopped. */
  minRate?: RateFloor;
};

/**
 * Watches `body` until the returned stop function is called, and calls `trip` once with the
 * first limit it passes. It only listens: whoever reads the body must still be reading it.
 */
export function watchBody(
  body: IncomingMessage,
  limits: BodyLimits,
  trip: (refusal: UploadRefused) => void,
): () => void {
  let bytes = 0;
  let tripped = false;
  const fail = (refusal: UploadRefused) => {
    if (tripped) return;
    tripped = true;
    stop();
    trip(refusal);
  };
  const idle = setTimeout(
    () =>
      fail(
        new UploadRefused(408, `The upload stalled: nothing arrived for ${seconds(limits.idleMs)}`),
      ),
    limits.idleMs,
  );
  const total = setTimeout(
    () =>
      fail(
        new UploadRefused(408, `The upload took too long (more than ${seconds(limits.bodyMs)})`),
      ),
    Math.max(0, limits.startedAt + limits.bodyMs - Date.now()),
  );
  const onData = (chunk: Buffer) => {
    bytes += chunk.length;
    if (bytes > limits.maxBytes) fail(new UploadRefused(413, limits.tooLarge));
    else idle.refresh();
  };
  body.on('data', onData);
  const unwatchRate = limits.minRate
    ? watchRate(body, limits.minRate, () =>
        fail(
          new UploadRefused(
            408,
            `The upload is too slow (less than ${limits.minRate!.minBytesPerSecond} bytes a second)`,
          ),
        ),
      )
    : () => undefined;
  function stop() {
    clearTimeout(idle);
    clearTimeout(total);
    unwatchRate();
    body.off('data', onData);
  }
  return stop;
}

function seconds(ms: number): string {
  const s = Math.round(ms / 100) / 10;
  return s === 1 ? '1 second' : `${s} seconds`;
}

/** Refusals ask the client to come back after this many seconds. */
const RETRY_AFTER_SECONDS = 10;
export const UPLOADS_PER_USER = 2;

/** Counts the uploads this instance is handling, in total and per user. */
export class UploadSlots {
  private active = 0;
  private readonly byUser = new Map<string, number>();

  constructor(private readonly maxActive: number) {}

  /** Takes a place for `userId`: the function gives it back (once), or the refusal. */
  take(userId: string): (() => void) | UploadRefused {
    const retry = { 'Retry-After': String(RETRY_AFTER_SECONDS) };
    const mine = this.byUser.get(userId) ?? 0;
    if (mine >= UPLOADS_PER_USER) {
      return new UploadRefused(
        503,
        'You already have two uploads in progress; try again when one has finished',
        retry,
      );
    }
    if (this.active >= this.maxActive) {
      return new UploadRefused(
        503,
        'The server is busy with other uploads; try again shortly',
        retry,
      );
    }
    this.active++;
    this.byUser.set(userId, mine + 1);
    let given = false;
    return () => {
      if (given) return;
      given = true;
      this.active--;
      const left = (this.byUser.get(userId) ?? 1) - 1;
      if (left > 0) this.byUser.set(userId, left);
      else this.byUser.delete(userId);
    };
  }
}
