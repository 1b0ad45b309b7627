// getNotifications merges the user's own topic and the general one, newest first, page by page.
import { afterAll, beforeAll, expect, it } from 'vitest';
import { getNotificationDocument } from '../../app/src/repos/documents/post_documents';
import { addNotification, GENERAL_TOPIC } from '../src/domain/notifications';
import { startTestServer, type TestServer } from './support/test_server';

let s: TestServer;
beforeAll(async () => {
  s = await startTestServer();
});
afterAll(() => s.close());

it('pages through both topics in one order, with ties broken by id, and nobody else’s', async () => {
  const me = await s.signUp('Me');
  const other = await s.signUp('Other');
  const t0 = s.clock.now;
  // Bursts on one topic, then the other, some at the very same moment.
  const topics = [me.id, me.id, GENERAL_TOPIC, other.id, me.id, GENERAL_TOPIC, GENERAL_TOPIC];
  for (let i = 0; i < 35; i++) {
    const topic = topics[(i * 3) % topics.length];
    await addNotification(
      s.db,
      { topic, message: `n${i}`, redirection: null, imageUrl: null, type: 'general' },
      t0 + Math.floor(i / 3) * 1000,
    );
  }
  const mine = await s.db
    .selectFrom('notifications')
    .select('message')
    .where('topic', 'in', [me.id, GENERAL_TOPIC])
    .orderBy('created_at', 'desc')
    .orderBy('id', 'desc')
    .execute();
  const page = async (skip: number, limit: number) =>
    (
      (
        await s.ok(
          getNotificationDocument,
          {
            params: {
              userId: me.id,
              subscribedTopic: [me.id, 'General'],
              pagniation: { limit, skip },
            },
          },
          me.token,
        )
      ).callCloudCode as { notifications: Array<{ message: string }> }
    ).notifications.map((n) => n.message);
  const all = mine.map((n) => n.message);
  expect(all.length).toBeGreaterThan(20);
  expect(await page(0, 20)).toEqual(all.slice(0, 20));
  expect(await page(20, 20)).toEqual(all.slice(20, 40));
  expect(await page(7, 3)).toEqual(all.slice(7, 10));
});
