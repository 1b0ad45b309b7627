import { describe, expect, it } from 'vitest';
import { createTaskQueue } from './task_queue.js';

describe('createTaskQueue', () => {
  it('never runs more than its limit at once, keeps order, and survives failures', async () => {
    const queue = createTaskQueue(2);
    let running = 0;
    let peak = 0;
    const started: number[] = [];
    const task = (i: number) => async () => {
      started.push(i);
      running++;
      peak = Math.max(peak, running);
      await new Promise((resolve) => setTimeout(resolve, 5));
      running--;
      if (i === 1) throw new Error('one failed');
      return i;
    };
    const results = await Promise.allSettled(
      Array.from({ length: 7 }, (_, i) => queue.run(task(i))),
    );
    // Still usable once drained.
    const late = await queue.run(task(7));
    expect(peak).toBe(2);
    expect(started).toEqual([0, 1, 2, 3, 4, 5, 6, 7]);
    expect(results.map((r) => r.status)).toEqual([
      'fulfilled',
      'rejected',
      'fulfilled',
      'fulfilled',
      'fulfilled',
      'fulfilled',
      'fulfilled',
    ]);
    expect(late).toBe(7);
    expect(queue.pending).toBe(0);
  });
});
