/*
 * Runs ToggleQueue against a fake target whose requests stay open until the test answers them,
 * which makes taps during a request repeatable. The target logs sends, holds, releases and
 * failures in order and keeps the last shown value per key. Each table row makes its taps, gives
 * its answers, then compares the log and the final state.
 */
import { ToggleQueue } from './toggle_queue';

/** A target whose requests are answered by the test, one at a time. */
function harness() {
  const log: string[] = [];
  const shown = new Map<string, boolean>();
  const pending: { on: boolean; settle: (ok: boolean) => void }[] = [];
  const queue = new ToggleQueue({
    // The promise stays open until settle is called; that is what keeps a request in flight while
    // more taps come in.
    send: (key, on) =>
      new Promise<void>((resolve, reject) => {
        log.push(`send ${key} ${on}`);
        pending.push({ on, settle: (ok) => (ok ? resolve() : reject(new Error('refused'))) });
      }),
    show: (key, on) => void shown.set(key, on),
    hold: (key) => {
      log.push(`hold ${key}`);
      return () => log.push(`release ${key}`);
    },
    failed: async (key) => void log.push(`failed ${key}`),
  });
  /** Answers the request in flight once it has been sent. */
  const answer = async (ok: boolean) => {
    // A follow-up request goes out a few microtasks after the previous answer, so this yields
    // until it appears. A row must not list more answers than requests, or the loop would not end.
    while (pending.length === 0) await Promise.resolve();
    pending.shift()!.settle(ok);
  };
  return { queue, log, shown, answer, pending };
}

// In the last row the like is refused while the viewer already wants it off. The queue then treats
// the server's state as unknown, so false differs from it and the unlike is sent, although false
// was also the state at the start.
test.each([
  // taps (on/off) after the first, answers in order, what is sent, what stays shown
  ['one like', [true], [true], ['send k true'], true],
  [
    'like, unlike, like while the first is on its way',
    [true, false, true],
    [true],
    ['send k true'],
    true,
  ],
  [
    'like, unlike: the unlike waits',
    [true, false],
    [true, true],
    ['send k true', 'send k false'],
    false,
  ],
  ['like, like: the repeat is dropped', [true, true], [true], ['send k true'], true],
  [
    'a refused like with nothing later is put back',
    [true],
    [false],
    ['send k true', 'failed k'],
    false,
  ],
  [
    'a refused like with an unlike after it: the unlike is still sent',
    [true, false],
    [false, true],
    ['send k true', 'send k false'],
    false,
  ],
])('%s', async (_name, taps, answers, expected, finallyShown) => {
  const { queue, log, shown, answer } = harness();
  // All taps happen before any answer. The first passes the opposite of its value as the shown
  // state, since an equal one would make set return without sending.
  const done = taps.map((on, i) => queue.set('k', on, i === 0 ? !on : (shown.get('k') ?? !on)));
  for (const ok of answers) await answer(ok);
  await Promise.all(done);
  expect(log.filter((line) => !line.startsWith('hold') && !line.startsWith('release'))).toEqual(
    expected,
  );
  expect(shown.get('k')).toBe(finallyShown);
  // The release must come last, after any failure report, so that answers stay off the field until
  // the key is settled.
  expect(log.at(-1)).toBe('release k');
  expect(queue.busy('k')).toBe(false);
});

test('keys are independent: one key waiting does not hold another', async () => {
  const { queue, log, answer } = harness();
  const a = queue.set('a', true, false);
  const b = queue.set('b', true, false);
  // Answers are taken in sending order, a and then b; both requests are already open at this
  // point.
  await answer(true);
  await answer(true);
  await Promise.all([a, b]);
  expect(log.filter((line) => line.startsWith('send'))).toEqual(['send a true', 'send b true']);
});
