// A burst of notifications larger than one batch goes out in one poll, not one batch per
// interval (everyone's pushes would queue behind it).
import { afterAll, beforeAll, expect, it } from 'vitest';
import { addNotification } from '../src/domain/notifications';
import { newId } from '../src/ids';
import { PushDispatcher } from '../src/push/push_dispatcher';
import { RelayPushSender } from '../src/push/relay_push_sender';
import { startTestServer, type TestServer } from './support/test_server';

let s: TestServer;
beforeAll(async () => {
  s = await startTestServer();
});
afterAll(() => s.close());

it('one poll sends every row of a burst larger than a batch', async () => {
  const relay = new RelayPushSender();
  const topic = newId();
  let received = 0;
  relay.subscribe([topic], () => received++);
  const now = Date.now();
  const dispatcher = new PushDispatcher({
    db: s.db,
    senders: [relay],
    now: () => now,
    pollMs: 3_600_000,
  });
  for (let i = 0; i < 1200; i++)
    await addNotification(
      s.db,
      { topic, message: `m${i}`, redirection: null, imageUrl: null, type: 'general' },
      now + 1 + i,
    );
  await dispatcher.poll();
  expect(received).toBe(1200);
});
