// Class queries: users, categories, posts, likes, comments, followers, leaderboards.
import { sql } from 'kysely';
import { paging } from '../access/inputs.js';
import { userJson } from '../domain/json.js';
import { PUBLISHED } from '../domain/posts.js';
import { getUser } from '../domain/users.js';
import { searchUsers } from '../domain/user_search.js';
import { badInput } from '../errors.js';
import { searchLiteral } from './search.js';
import type { GqlContext } from './context.js';
import { postObj } from './objects.js';
import { allPostsPage } from './all_posts.js';
import { connection } from './connection.js';

type Eq = { equalTo?: string | null } | null | undefined;
type Str = { equalTo?: string | null; matchesRegex?: string | null } | null | undefined;
type Page = { skip?: number | null; limit?: number | null };

/**
 * The post of a like or comment row, when the viewer may see it: published and enabled, or their
 * own. Asked per row through the post's key, so a count of one user's likes reads that user's
 * likes only, not a list of every visible post.
 */
function visiblePostOf(ctx: GqlContext, postIdRef: 'post_likes.post_id' | 'post_comments.post_id') {
  const viewer = ctx.viewer.userId;
  return ctx.db
    .selectFrom('posts')
    .select('posts.id')
    .where('posts.id', '=', sql.ref<string>(postIdRef))
    .where((eb) =>
      eb.or([
        eb.and([eb('status', '=', PUBLISHED), eb('is_disabled', '=', 0)]),
        ...(viewer ? [eb('created_by', '=', viewer)] : []),
      ]),
    );
}

export const queryResolvers = {
  async user(_: unknown, args: { id: string }, ctx: GqlContext) {
    const u = await getUser(ctx.db, args.id);
    return u ? userJson(u, ctx.viewer.userId, ctx.viewer.master) : null;
  },

  async users(_: unknown, args: Page & { where?: { nickName?: Str } | null }, ctx: GqlContext) {
    const page = paging(args.skip, args.limit);
    const nick = args.where?.nickName;
    const equalTo = nick?.equalTo ?? undefined;
    if (nick?.matchesRegex !== undefined && nick.matchesRegex !== null) {
      // Rows and count come from one query; both fields of the answer share it.
      const found = searchUsers(ctx.db, searchLiteral(nick.matchesRegex), page, equalTo);
      found.catch(() => {}); // a request asking for neither field must not leave it unhandled
      return {
        results: async () =>
          (await found).rows.map((u) => userJson(u, ctx.viewer.userId, ctx.viewer.master)),
        count: async () => (await found).count,
      };
    }
    let q = ctx.db.selectFrom('users');
    if (equalTo !== undefined) q = q.where('nick_name', '=', equalTo);
    return connection(
      q,
      page,
      (q) => q.selectAll().orderBy('nick_name').orderBy('id'),
      (u) => userJson(u, ctx.viewer.userId, ctx.viewer.master),
    );
  },

  categories(_: unknown, args: Page, ctx: GqlContext) {
    return connection(
      ctx.db.selectFrom('categories'),
      paging(args.skip, args.limit),
      (q) => q.selectAll().orderBy('created_at').orderBy('id'),
      (c) => ({ id: c.id, name: c.name, iconUrl: c.icon_url, gridUrl: c.grid_icon_url }),
    );
  },

  async posts(
    _: unknown,
    args: Page & { where?: { createdBy?: Eq; status?: Str } | null; order?: string[] | null },
    ctx: GqlContext,
  ) {
    const page = paging(args.skip, args.limit);
    const viewer = ctx.viewer.userId;
    let q = ctx.db.selectFrom('posts');
    // Others see a user's published posts only; the author sees everything of theirs.
    q = q.where((eb) =>
      eb.or([
        eb.and([eb('status', '=', PUBLISHED), eb('is_disabled', '=', 0)]),
        ...(viewer ? [eb('created_by', '=', viewer)] : []),
      ]),
    );
    const createdBy = args.where?.createdBy?.equalTo;
    if (createdBy !== undefined && createdBy !== null) q = q.where('created_by', '=', createdBy);
    const status = args.where?.status;
    if (status?.matchesRegex !== undefined && status.matchesRegex !== null) {
      throw badInput('matchesRegex is not supported on status');
    }
    if (status?.equalTo !== undefined && status.equalTo !== null)
      q = q.where('status', '=', status.equalTo);
    const asc = args.order?.[0] === 'createdAt_ASC';
    const all = connection(
      q,
      page,
      (q) =>
        q
          .selectAll()
          .orderBy('created_at', asc ? 'asc' : 'desc')
          .orderBy('id', asc ? 'asc' : 'desc'),
      postObj,
    );
    if (createdBy !== undefined && createdBy !== null) return all;
    const onlyStatus = status?.equalTo ?? undefined;
    return {
      ...all,
      results: async () => (await allPostsPage(ctx.db, viewer, page, asc, onlyStatus)).map(postObj),
    };
  },

  async post_Likes(
    _: unknown,
    args: Page & { where?: { userId?: Eq; postId?: Eq } | null },
    ctx: GqlContext,
  ) {
    const page = paging(args.skip, args.limit);
    // Likes of a post the asker cannot see are not theirs to count.
    let q = ctx.db
      .selectFrom('post_likes')
      .where((eb) => eb.exists(visiblePostOf(ctx, 'post_likes.post_id')));
    const userId = args.where?.userId?.equalTo;
    const postId = args.where?.postId?.equalTo;
    if (userId !== undefined && userId !== null) q = q.where('user_id', '=', userId);
    if (postId !== undefined && postId !== null) q = q.where('post_id', '=', postId);
    return connection(
      q,
      page,
      (q) => q.selectAll().orderBy('created_at', 'desc').orderBy('id'),
      (l) => ({ id: l.id, postRef: l.post_id, userRef: l.user_id }),
    );
  },

  async post_Comments(_: unknown, args: Page & { where?: { post?: Eq } | null }, ctx: GqlContext) {
    const page = paging(args.skip, args.limit);
    let q = ctx.db
      .selectFrom('post_comments')
      .where((eb) => eb.exists(visiblePostOf(ctx, 'post_comments.post_id')));
    const postId = args.where?.post?.equalTo;
    if (postId !== undefined && postId !== null) q = q.where('post_id', '=', postId);
    return connection(
      q,
      page,
      (q) => q.selectAll().orderBy('created_at').orderBy('id'),
      (c) => ({
        id: c.id,
        name: c.name,
        userRef: c.user_id,
        postRef: c.post_id,
      }),
    );
  },

  async followers(
    _: unknown,
    args: Page & { where?: { followedBy?: Eq; followedWhom?: Eq } | null },
    ctx: GqlContext,
  ) {
    const page = paging(args.skip, args.limit);
    let q = ctx.db.selectFrom('followers');
    const by = args.where?.followedBy?.equalTo;
    const whom = args.where?.followedWhom?.equalTo;
    if (by !== undefined && by !== null) q = q.where('followed_by', '=', by);
    if (whom !== undefined && whom !== null) q = q.where('followed_whom', '=', whom);
    return connection(
      q,
      page,
      (q) => q.selectAll().orderBy('created_at', 'desc').orderBy('id'),
      (f) => ({ id: f.id, byRef: f.followed_by, whomRef: f.followed_whom }),
    );
  },

  async leaderboards(_: unknown, args: Page & { order?: string[] | null }, ctx: GqlContext) {
    const { skip, limit } = paging(args.skip, args.limit);
    const asc = args.order?.[0] === 'totalLikes_ASC';
    const rows = await ctx.leaderboardCache.get(ctx.db, ctx.now(), skip, limit, asc);
    return {
      results: rows.map((r) => ({
        id: r.user_id,
        totalLikes: Number(r.total),
        userRef: r.user_id,
      })),
      count: rows.length,
    };
  },
};
