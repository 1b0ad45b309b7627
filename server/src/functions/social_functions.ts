// UnlikePost, UnFollowUser, getNotifications and getVersionInfo.
import { asParams, optInt, reqString, type Params } from '../access/inputs.js';
import { unfollow } from '../domain/follows.js';
import { unlikePost } from '../domain/likes.js';
import { GENERAL_TOPIC, listNotifications } from '../domain/notifications.js';
import { versionInfo } from '../domain/settings.js';
import { badInput, forbidden, mustSignIn } from '../errors.js';
import type { RequestContext } from '../services.js';
import { requireWriter } from '../access/writer.js';

/** The id a request names must be the session's own user. */
export function selfId(ctx: RequestContext, p: Params, key: string): string {
  const id = reqString(p, key, 64);
  if (!ctx.viewer.userId) throw mustSignIn();
  if (id !== ctx.viewer.userId) throw forbidden(`"${key}" must be your own user id`);
  return id;
}

export async function UnlikePost(ctx: RequestContext, raw: unknown) {
  const p = asParams(raw);
  const userId = selfId(ctx, p, 'userId');
  await requireWriter(ctx);
  await unlikePost(ctx.db, reqString(p, 'postId', 64), userId);
  return null;
}

export async function UnFollowUser(ctx: RequestContext, raw: unknown) {
  const p = asParams(raw);
  const by = selfId(ctx, p, 'followerUserId');
  await requireWriter(ctx);
  await unfollow(ctx.db, by, reqString(p, 'followingUserId', 64));
  return null;
}

export async function getNotifications(ctx: RequestContext, raw: unknown) {
  const p = asParams(raw);
  const userId = selfId(ctx, p, 'userId');
  const topicsRaw = p.subscribedTopic ?? [userId, GENERAL_TOPIC];
  if (
    !Array.isArray(topicsRaw) ||
    topicsRaw.length > 20 ||
    topicsRaw.some((t) => typeof t !== 'string')
  ) {
    throw badInput('"subscribedTopic" must be a list of topic names');
  }
  // Only the user's own topic and the general one can be read.
  const topics = new Set<string>();
  for (const t of topicsRaw as string[]) {
    if (t === userId) topics.add(userId);
    else if (t.toLowerCase() === GENERAL_TOPIC) topics.add(GENERAL_TOPIC);
  }
  const pg = asParams(p.pagniation);
  const skip = optInt(pg, 'skip', 0, 100_000) ?? 0;
  const limit = Math.min(optInt(pg, 'limit', 0, 1_000_000) ?? 20, 50);
  return { notifications: await listNotifications(ctx.db, userId, [...topics], skip, limit) };
}

export async function getVersionInfo(ctx: RequestContext) {
  return versionInfo(ctx.db, { major: ctx.config.androidMajor, minor: ctx.config.androidMinor });
}
