// The bell's count: new notifications of the user's topics since the list was last opened, less
// the ones marked seen, capped at ten; only the user's own count can be asked or reset.
import { afterAll, beforeAll, expect, it } from 'vitest';
import {
  getUnreadNotificationCountDocument,
  markNotificationSeenDocument,
  markNotificationsOpenedDocument,
} from '../../app/src/repos/documents/post_documents';
import { addNotification, GENERAL_TOPIC } from '../src/domain/notifications';
import { startTestServer, type TestServer } from './support/test_server';

let s: TestServer;
beforeAll(async () => {
  s = await startTestServer();
});
afterAll(() => s.close());

const unread = async (user: { id: string; token: string }) =>
  (
    (await s.ok(getUnreadNotificationCountDocument, { params: { userId: user.id } }, user.token))
      .callCloudCode as { unreadCount: number }
  ).unreadCount;

const open = (user: { id: string; token: string }, upTo?: string) =>
  s.ok(
    markNotificationsOpenedDocument,
    { params: { userId: user.id, ...(upTo ? { upTo } : {}) } },
    user.token,
  );

const notify = (topic: string, message: string) =>
  addNotification(
    s.db,
    { topic, message, redirection: null, imageUrl: null, type: 'general' },
    (s.clock.now += 1000),
  );

it('counts what came after joining and after the list was opened, less what was seen', async () => {
  // News from before the user joined is not theirs to miss.
  await notify(GENERAL_TOPIC, 'old news');
  const me = await s.signUp('Reader');
  const other = await s.signUp('Someone');
  expect(await unread(me)).toBe(0);

  const first = await notify(me.id, 'a');
  await notify(GENERAL_TOPIC, 'b');
  await notify(other.id, 'not mine');
  expect(await unread(me)).toBe(2);

  await s.ok(markNotificationSeenDocument, { notificationId: first, userId: me.id }, me.token);
  expect(await unread(me)).toBe(1);

  // Opened showing everything so far; one more arrives while it is open.
  const shownUpTo = new Date(s.clock.now).toISOString();
  await notify(me.id, 'while open');
  await open(me, shownUpTo);
  expect(await unread(me)).toBe(1);
  // A late answer for an older list does not move the mark back.
  await open(me, new Date(0).toISOString());
  expect(await unread(me)).toBe(1);
  await open(me);
  expect(await unread(me)).toBe(0);

  for (let i = 0; i < 14; i++) await notify(i % 2 ? me.id : GENERAL_TOPIC, `n${i}`);
  expect(await unread(me)).toBe(10);
});

it('is the session user’s own: another id, no session or a bad date is refused', async () => {
  const me = await s.signUp('Owner');
  const other = await s.signUp('Nosy');
  const cases: Array<[string, Record<string, unknown>, string | undefined, string]> = [
    [getUnreadNotificationCountDocument, { userId: me.id }, other.token, 'FORBIDDEN'],
    [getUnreadNotificationCountDocument, { userId: me.id }, undefined, 'UNAUTHENTICATED'],
    [markNotificationsOpenedDocument, { userId: me.id }, other.token, 'FORBIDDEN'],
    [markNotificationsOpenedDocument, { userId: me.id, upTo: 'soon' }, me.token, 'BAD_USER_INPUT'],
    [markNotificationsOpenedDocument, { userId: me.id, upTo: 5 }, me.token, 'BAD_USER_INPUT'],
  ];
  for (const [doc, params, token, code] of cases) {
    const r = await s.gql(doc, { params }, token);
    expect(r.errors?.[0].extensions?.code, JSON.stringify(params)).toBe(code);
  }
});
