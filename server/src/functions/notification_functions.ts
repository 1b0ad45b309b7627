// The bell's unread count and the mark its list leaves when opened.
import { asParams, optString } from '../access/inputs.js';
import { GENERAL_TOPIC } from '../domain/notifications.js';
import { countUnread, markListOpened } from '../domain/unread_notifications.js';
import { badInput } from '../errors.js';
import type { RequestContext } from '../services.js';
import { selfId } from './social_functions.js';

/** The same topics getNotifications lists by default: the user's own and the general one. */
export async function getUnreadNotificationCount(ctx: RequestContext, raw: unknown) {
  const p = asParams(raw);
  const userId = selfId(ctx, p, 'userId');
  return { unreadCount: await countUnread(ctx.db, userId, [userId, GENERAL_TOPIC]) };
}

/**
 * "upTo": the creation time of the newest notification the opened list showed (absent: now).
 * Notifications that arrive while the list is open are still counted afterwards.
 */
export async function markNotificationsOpened(ctx: RequestContext, raw: unknown) {
  const p = asParams(raw);
  const userId = selfId(ctx, p, 'userId');
  const now = ctx.now();
  const text = optString(p, 'upTo', 40);
  const upTo = text === undefined ? now : Date.parse(text);
  if (!Number.isFinite(upTo)) throw badInput('"upTo" must be a date and time');
  const mark = await markListOpened(ctx.db, userId, upTo, now);
  return { readUpTo: new Date(mark).toISOString() };
}
