// PostList (latest) and getTrendingPost (popular).
import { asParams, optInt, optString } from '../access/inputs.js';
import { listFeed, listFeedText, type FeedQuery } from '../domain/feed.js';
import type { RequestContext } from '../services.js';

export const MAX_PER_PAGE = 50;

// The app hands over its whole pagination variable: {"params": {page, perPage, ...}}.
function feedQuery(raw: unknown) {
  const outer = asParams(raw);
  const p = outer.params !== undefined ? asParams(outer.params) : outer;
  const page = optInt(p, 'page', 1, 100_000) ?? 1;
  const perPage = Math.min(optInt(p, 'perPage', 1, 1_000_000) ?? 20, MAX_PER_PAGE);
  const categoryId = optString(p, 'categoryId', 64) || undefined;
  // The app names its user in "userId"; the like state is the session's, whoever is named.
  optString(p, 'userId', 64);
  const showPost = optString(p, 'showPost', 64) || undefined;
  return { page, perPage, categoryId, showPost };
}

const viewerOf = (ctx: RequestContext) => ctx.viewer.userId ?? undefined;

function latestQuery(ctx: RequestContext, raw: unknown): FeedQuery {
  return { ...feedQuery(raw), viewerId: viewerOf(ctx), order: 'latest' };
}

function popularQuery(ctx: RequestContext, raw: unknown): FeedQuery {
  return { ...feedQuery(raw), viewerId: viewerOf(ctx), showPost: undefined, order: 'popular' };
}

export async function PostList(ctx: RequestContext, raw: unknown) {
  return listFeed(ctx.db, latestQuery(ctx, raw), ctx.feedCache);
}

export async function getTrendingPost(ctx: RequestContext, raw: unknown) {
  return listFeed(ctx.db, popularQuery(ctx, raw), ctx.feedCache);
}

/** The two feeds' answers as JSON text (the GraphQL route's short way for them). */
export const feedTexts: Record<
  'PostList' | 'getTrendingPost',
  (ctx: RequestContext, raw: unknown) => Promise<{ text: string; key: string }>
> = {
  PostList: (ctx, raw) => listFeedText(ctx.db, latestQuery(ctx, raw), ctx.feedCache),
  getTrendingPost: (ctx, raw) => listFeedText(ctx.db, popularQuery(ctx, raw), ctx.feedCache),
};
