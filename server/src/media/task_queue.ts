import { availableParallelism } from 'node:os';
import { TRANSCODE_THREADS } from './ffmpeg.js';

export type TaskQueue = { run<T>(task: () => Promise<T>): Promise<T>; readonly pending: number };

/** Runs at most `concurrency` tasks at once; the rest wait their turn in arrival order. */
export function createTaskQueue(concurrency: number): TaskQueue {
  let active = 0;
  const waiting: Array<() => void> = [];
  // A finished task hands its slot straight to the next waiter, so a newcomer cannot slip in
  // between and push the count over the limit.
  const release = () => {
    const wake = waiting.shift();
    if (wake) wake();
    else active--;
  };
  return {
    get pending() {
      return waiting.length;
    },
    async run(task) {
      if (active >= concurrency) await new Promise<void>((resolve) => waiting.push(resolve));
      else active++;
      try {
        return await task();
      } finally {
        release();
      }
    },
  };
}

// Each encode is held to a few threads; together they fill about the machine's cores, and a
// burst of uploads waits its turn instead of starving the request handling.
export const transcodeQueue = createTaskQueue(
  Math.max(1, Math.floor(availableParallelism() / TRANSCODE_THREADS)),
);

/** Transcodes one process runs at once: what a media worker takes from the queue at a time. */
export const transcodeSlots = Math.max(1, Math.floor(availableParallelism() / TRANSCODE_THREADS));
