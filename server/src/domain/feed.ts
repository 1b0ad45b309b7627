// The two home feeds: published, enabled posts, newest first or hottest first.
import type { Db } from '../db/schema.js';
import type { FeedCache, FeedPage } from './feed_cache.js';
import { heldViews } from './view_counts.js';
import { feedPostJson, type FeedRow } from './json.js';

export type FeedQuery = {
  order: 'latest' | 'popular';
  page: number;
  perPage: number;
  categoryId?: string;
  showPost?: string;
  viewerId?: string;
};

function baseQuery(db: Db) {
  return db
    .selectFrom('posts as p')
    .innerJoin('users as u', 'u.id', 'p.created_by')
    .innerJoin('categories as c', 'c.id', 'p.category_id')
    .select([
      'p.id',
      'p.description',
      'p.video_url',
      'p.video_mp4',
      'p.thumb_nail',
      'p.like_count',
      'p.comment_count',
      'p.view_count',
      'p.created_at',
      'p.category_id',
      'p.created_by',
      'c.name as c_name',
      'c.icon_url as c_icon',
      'c.grid_icon_url as c_grid',
      'u.nick_name as u_nick',
      'u.profile_pic_url as u_pic',
      'u.is_verified as u_verified',
    ])
    .where('p.status', '=', 'REVIEWED')
    .where('p.is_disabled', '=', 0);
}

const DEFERRED_FROM_OFFSET = 200;

export async function listFeed(db: Db, q: FeedQuery, cache?: FeedCache) {
  const { page, likes } = await feedPage(db, q, cache);
  return page.map((r) => {
    const base = postJson(r);
    if (q.viewerId === undefined) return base;
    const like = likes.get(r.id);
    return { ...base, isPostLiked: like !== undefined, PostLikedId: like ?? null };
  });
}

/**
 * listFeed's answer as JSON text, the same characters JSON.stringify would make of it, from
 * each row's text made once: the hottest answer of all is then mostly copied, not serialised.
 * With it, the key of the cached page it was made from.
 */
export async function listFeedText(
  db: Db,
  q: FeedQuery,
  cache?: FeedCache,
): Promise<{ text: string; key: string }> {
  const { key, page, likes } = await feedPage(db, q, cache);
  const texts = page.map((r) => {
    const base = postText(r);
    if (q.viewerId === undefined) return base;
    // The viewer's own state goes last, as in listFeed's objects.
    const like = likes.get(r.id);
    const state =
      like === undefined
        ? ',"isPostLiked":false,"PostLikedId":null}'
        : `,"isPostLiked":true,"PostLikedId":${JSON.stringify(like)}}`;
    return base.slice(0, -1) + state;
  });
  if (q.viewerId !== undefined) return { text: `[${texts.join(',')}]`, key };
  // Nobody signed in: while the rows stay the same, so does the very text (callers may keep
  // what they make of it).
  const last = anonymousTexts.get(key);
  if (last && last.parts.length === texts.length && last.parts.every((t, i) => t === texts[i]))
    return { text: last.text, key };
  if (anonymousTexts.size >= 500) anonymousTexts.clear();
  const text = `[${texts.join(',')}]`;
  anonymousTexts.set(key, { parts: texts, text });
  return { text, key };
}

const anonymousTexts = new Map<string, { parts: string[]; text: string }>();

async function feedPage(db: Db, q: FeedQuery, cache: FeedCache | undefined) {
  const key = JSON.stringify([q.order, q.page, q.perPage, q.categoryId ?? '', q.showPost ?? '']);
  const load = () => loadPage(db, q);
  const { rows, pinned } = cache ? await cache.page(key, load) : await load();
  const page = pinned && q.page === 1 ? [pinned, ...rows] : rows;
  return { key, page, likes: await viewerLikes(db, page, q.viewerId, cache) };
}

async function loadPage(db: Db, q: FeedQuery): Promise<FeedPage> {
  let pinned: FeedRow | undefined;
  if (q.showPost) pinned = await baseQuery(db).where('p.id', '=', q.showPost).executeTakeFirst();

  // A pinned post takes the first slot of page 1 and is left out of every page after.
  let offset = (q.page - 1) * q.perPage;
  let limit = q.perPage;
  if (pinned) {
    if (q.page === 1) limit -= 1;
    else offset -= 1;
  }

  if (limit <= 0) return { rows: [], pinned };
  const latest = q.order === 'latest';
  if (offset < DEFERRED_FROM_OFFSET) {
    let query = baseQuery(db);
    if (q.categoryId) query = query.where('p.category_id', '=', q.categoryId);
    if (pinned) query = query.where('p.id', '!=', pinned.id);
    if (!latest) query = query.orderBy('p.hot_score', 'desc');
    query = query.orderBy('p.published_at', 'desc').orderBy('p.id', 'desc');
    return { rows: await query.limit(limit).offset(offset).execute(), pinned };
  }
  // Deep pages: the ids from the index alone first, then only those rows, so the offset skips
  // index entries instead of whole joined rows.
  let ids = db
    .selectFrom('posts as p')
    .select('p.id')
    .where('p.status', '=', 'REVIEWED')
    .where('p.is_disabled', '=', 0);
  if (q.categoryId) ids = ids.where('p.category_id', '=', q.categoryId);
  if (pinned) ids = ids.where('p.id', '!=', pinned.id);
  if (!latest) ids = ids.orderBy('p.hot_score', 'desc');
  ids = ids.orderBy('p.published_at', 'desc').orderBy('p.id', 'desc');
  const pageIds = (await ids.limit(limit).offset(offset).execute()).map((r) => r.id);
  const found = pageIds.length ? await baseQuery(db).where('p.id', 'in', pageIds).execute() : [];
  const byId = new Map(found.map((r) => [r.id, r]));
  const rows = pageIds.map((id) => byId.get(id)).filter((r): r is FeedRow => r !== undefined);
  return { rows, pinned };
}

/** The viewer's like ids of these posts (absent: not liked). */
async function viewerLikes(
  db: Db,
  rows: FeedRow[],
  viewerId: string | undefined,
  cache: FeedCache | undefined,
): Promise<Map<string, string>> {
  if (!viewerId || rows.length === 0) return new Map();
  const lookup = async (postIds: string[]) => {
    const found = await db
      .selectFrom('post_likes')
      .select(['id', 'post_id'])
      .where('user_id', '=', viewerId)
      .where('post_id', 'in', postIds)
      .execute();
    return new Map(found.map((l) => [l.post_id, l.id]));
  };
  const ids = rows.map((r) => r.id);
  return cache ? cache.likesOf(viewerId, ids, lookup) : lookup(ids);
}

// A cached page serves the same row objects again and again (a row whose counters changed is a
// new object), so each row's JSON is made once.
const madeJson = new WeakMap<FeedRow, ReturnType<typeof feedPostJson>>();
function postJson(r: FeedRow) {
  let json = madeJson.get(r);
  if (!json) {
    json = feedPostJson(r);
    madeJson.set(r, json);
  }
  const held = heldViews(r.id);
  return held ? { ...json, viewCount: r.view_count + held } : json;
}

// The same, as text; made again only when the views held for the post change.
const madeText = new WeakMap<FeedRow, { held: number; text: string }>();
function postText(r: FeedRow): string {
  const held = heldViews(r.id);
  let made = madeText.get(r);
  if (!made || made.held !== held) {
    made = { held, text: JSON.stringify(postJson(r)) };
    madeText.set(r, made);
  }
  return made.text;
}
