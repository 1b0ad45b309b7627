// `npm run bench:push`: how far pushes fall behind a burst of notifications on SQLite. A writer
// adds notifications at a steady rate (by default 3,000 a second for 5 s: the comment flood one
// account could send before comments were limited) while one dispatcher polls the outbox and
// hands each row to the relay, which 100 listening connections subscribe to. For each batch size
// and poll interval: how many were delivered, and the lag from a row's commit to its delivery.
// The reference in the same run: today's default (500 rows, PUSH_POLL_MS 500) beside 200 rows
// (the batch before) and shorter intervals. `--rate N --seconds N` change the burst.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { migrate, openDb } from '../src/db/connect.js';
import { addNotification } from '../src/domain/notifications.js';
import { newId } from '../src/ids.js';
import { PushDispatcher } from '../src/push/push_dispatcher.js';
import { RelayPushSender } from '../src/push/relay_push_sender.js';
import { arg } from './bench_support.js';

const rate = Number(arg('rate') ?? 3000);
const seconds = Number(arg('seconds') ?? 5);
const configs = [
  { batch: 200, pollMs: 500 },
  { batch: 500, pollMs: 500 },
  { batch: 500, pollMs: 100 },
  { batch: 2000, pollMs: 500 },
];

async function run(batch: number, pollMs: number) {
  const dir = mkdtempSync(join(tmpdir(), 'zumira-bench-push-'));
  const db = openDb({ dataDir: dir, databaseUrl: undefined });
  try {
    await migrate(db);
    const relay = new RelayPushSender();
    const users = Array.from({ length: 100 }, () => newId());
    const committedAt = new Map<string, number>();
    const lags: number[] = [];
    for (const u of users)
      relay.subscribe([u], (m) => {
        const at = committedAt.get(m.data.notificationId);
        if (at !== undefined) lags.push(performance.now() - at);
      });
    const dispatcher = new PushDispatcher({ db, senders: [relay], now: Date.now, pollMs, batch });
    dispatcher.start();
    const total = rate * seconds;
    const t0 = performance.now();
    for (let i = 0; i < total; i++) {
      // Paced to the rate; each notification its own write, as each comment is.
      const due = t0 + (i * 1000) / rate;
      while (performance.now() < due) await new Promise((r) => setImmediate(r));
      const id = await addNotification(
        db,
        {
          topic: users[i % users.length],
          message: `Someone commented on your video ${i}`,
          redirection: null,
          imageUrl: null,
          type: 'general',
        },
        Date.now(),
      );
      committedAt.set(id, performance.now());
    }
    const writeEnd = performance.now();
    // Until every row is out, or 60 s after the last write.
    while (lags.length < total && performance.now() - writeEnd < 60_000)
      await new Promise((r) => setTimeout(r, 20));
    await dispatcher.stop();
    lags.sort((a, b) => a - b);
    const at = (q: number) =>
      Math.round(lags[Math.min(lags.length - 1, Math.floor(q * lags.length))]);
    return {
      batch,
      poll_ms: pollMs,
      written: total,
      written_per_s: Math.round(total / ((writeEnd - t0) / 1000)),
      delivered: lags.length,
      lag_p50_ms: at(0.5),
      lag_p99_ms: at(0.99),
      lag_max_ms: at(1),
    };
  } finally {
    await db.destroy();
    rmSync(dir, { recursive: true, force: true });
  }
}

const rows = [];
for (const c of configs) rows.push(await run(c.batch, c.pollMs));
console.table(rows);
