// Class mutations. Every write acts as the session's user; a pointer naming another user is refused.
import { sql } from 'kysely';
import {
  validAboutMe,
  validAge,
  validComment,
  validDescription,
  validGender,
  validNickName,
} from '../access/inputs.js';
import { requireSelf, requireWriter } from '../access/writer.js';
import { addComment } from '../domain/comments.js';
import { feedChanged } from '../domain/feed_cache.js';
import { follow } from '../domain/follows.js';
import { userJson } from '../domain/json.js';
import { likePost, uncountDeletedLikes } from '../domain/likes.js';
import { GENERAL_TOPIC, markSeen } from '../domain/notifications.js';
import { newPostRow, PUBLISHED, STATUSES, visiblePost } from '../domain/posts.js';
import { hotIncrement } from '../domain/trending.js';
import { getUser } from '../domain/users.js';
import { addressKey, addView } from '../domain/views.js';
import type { UserTable } from '../db/schema.js';
import { badInput, forbidden, mustSignIn, notFound } from '../errors.js';
import { newId } from '../ids.js';
import { cloudFunctions } from '../functions/registry.js';
import type { GqlContext } from './context.js';
import { createFile } from './file_upload.js';
import { claimUploads, removeFiles, type FileClaim } from '../files/uploads.js';
import { postObj } from './objects.js';

type Link = { link?: string | null } | null | undefined;

function linkId(l: Link, what: string): string {
  if (!l?.link) throw badInput(`${what} is required`);
  return l.link;
}

function optionalUrl(url: string | null | undefined): string | null {
  return url === undefined || url === null || url === '' ? null : url;
}

export const mutationResolvers = {
  async callCloudCode(
    _: unknown,
    args: { functionName: string; params?: unknown },
    ctx: GqlContext,
  ) {
    const fn = cloudFunctions[args.functionName];
    if (!fn) throw badInput(`Unknown function ${args.functionName}`);
    return fn(ctx, args.params ?? {});
  },

  async createPost_View(
    _: unknown,
    args: { fields?: { post?: Link; user?: Link } | null },
    ctx: GqlContext,
  ) {
    const postId = linkId(args.fields?.post, 'post');
    const user = args.fields?.user?.link ?? null;
    // Anonymous views count; a named viewer must be the session's user.
    if (user !== null) await requireSelf(ctx, user, 'user');
    const viewer = {
      userId: ctx.viewer.userId,
      addressKey: addressKey(ctx.viewer.clientIp, ctx.config.keys.masterKey),
    };
    return { id: await addView(ctx.db, ctx.viewCounts, postId, viewer, ctx.now()) };
  },

  async createPost_Like(
    _: unknown,
    args: { fields?: { postId?: Link; userId?: Link } | null },
    ctx: GqlContext,
  ) {
    const userId = await requireSelf(ctx, args.fields?.userId?.link, 'userId');
    const postId = linkId(args.fields?.postId, 'postId');
    // The answer's post and user are the rows the like itself read: no second look.
    const id = await likePost(ctx.db, postId, userId, ctx.now(), ({ post, liker }) => {
      ctx.loaders.post.prime(postId, post);
      // Else the row read with the session: a like changes its liker's row only as the author.
      const row = liker ?? (post.created_by === userId ? undefined : ctx.viewer.account);
      if (row) ctx.loaders.user.prime(userId, row);
    });
    return { id, postRef: postId, userRef: userId };
  },

  async createPost_Comment(
    _: unknown,
    args: { fields?: { name?: string | null; post?: Link; userId?: Link } | null },
    ctx: GqlContext,
  ) {
    const userId = await requireSelf(ctx, args.fields?.userId?.link, 'userId');
    const postId = linkId(args.fields?.post, 'post');
    const text = validComment(args.fields?.name ?? '');
    const c = await addComment(ctx.db, postId, userId, text, ctx.now(), undefined, {
      perMinute: ctx.config.limits.commentsPerMinute,
      perDay: ctx.config.limits.commentsPerDay,
    });
    if (!c) throw new Error('a new comment id collided');
    return { id: c.id, name: c.name, userRef: userId, postRef: postId };
  },

  async createFollower(
    _: unknown,
    args: { fields?: { followedBy?: Link; followedWhom?: Link } | null },
    ctx: GqlContext,
  ) {
    const by = await requireSelf(ctx, args.fields?.followedBy?.link, 'followedBy');
    const whom = linkId(args.fields?.followedWhom, 'followedWhom');
    const id = await follow(ctx.db, by, whom, ctx.now());
    return { id, byRef: by, whomRef: whom };
  },

  async createPost(
    _: unknown,
    args: {
      fields?: {
        description?: string | null;
        status?: string | null;
        videoUrl?: string | null;
        videoMp4?: string | null;
        thumbNail?: string | null;
        createdBy?: Link;
        category?: Link;
      } | null;
    },
    ctx: GqlContext,
  ) {
    const f = args.fields ?? {};
    const userId = await requireSelf(ctx, f.createdBy?.link, 'createdBy');
    const status = f.status ?? '';
    if (!(STATUSES as readonly string[]).includes(status))
      throw badInput(`status must be one of ${STATUSES.join(', ')}`);
    const categoryId = linkId(f.category, 'category');
    const category = await ctx.db
      .selectFrom('categories')
      .select('id')
      .where('id', '=', categoryId)
      .executeTakeFirst();
    if (!category) throw badInput('The category does not exist');
    const description = validDescription(f.description);
    const videoUrl = optionalUrl(f.videoUrl);
    if (videoUrl === null) throw badInput('videoUrl is required');
    const videoMp4 = optionalUrl(f.videoMp4);
    const thumbNail = optionalUrl(f.thumbNail);
    const claims: FileClaim[] = [{ url: videoUrl, what: 'videoUrl', kinds: ['video'] }];
    if (videoMp4) claims.push({ url: videoMp4, what: 'videoMp4', kinds: ['video'] });
    if (thumbNail) claims.push({ url: thumbNail, what: 'thumbNail', kinds: ['still', 'picture'] });
    const row = newPostRow({
      id: newId(),
      description,
      videoUrl,
      videoMp4,
      thumbNail,
      status,
      createdBy: userId,
      categoryId,
      at: ctx.now(),
    });
    await ctx.db.transaction().execute(async (trx) => {
      await claimUploads(trx, ctx.storage, userId, claims, row.created_at);
      await trx.insertInto('posts').values(row).execute();
    });
    feedChanged();
    return postObj(row);
  },

  async updatePost(
    _: unknown,
    args: {
      id: string;
      fields?: { status?: string | null; isReported?: boolean | null; reportedBy?: Link } | null;
    },
    ctx: GqlContext,
  ) {
    const viewer = await requireWriter(ctx);
    const f = args.fields ?? {};
    const post = await visiblePost(ctx.db, args.id, viewer);
    const now = ctx.now();
    const set: {
      status?: string;
      is_reported?: number;
      reported_by?: string;
      published_at?: number;
      hot_score?: ReturnType<typeof sql<number>>;
      updated_at: number;
    } = { updated_at: now };
    const wantsStatus = f.status !== undefined && f.status !== null;
    const wantsReport =
      (f.isReported !== undefined && f.isReported !== null) || f.reportedBy !== undefined;
    if (!wantsStatus && !wantsReport) throw badInput('Nothing to change');
    if (wantsStatus) {
      if (post.created_by !== viewer)
        throw forbidden('Only the author can change the status of a post');
      if (!(STATUSES as readonly string[]).includes(f.status as string)) {
        throw badInput(`status must be one of ${STATUSES.join(', ')}`);
      }
      set.status = f.status as string;
      // Publishing a draft puts it at the top of the latest feed and gives it its fresh start.
      if (set.status === PUBLISHED && post.status !== PUBLISHED) {
        set.published_at = now;
        set.hot_score = sql<number>`hot_score + ${hotIncrement('publish', now)}`;
      }
    }
    if (wantsReport) {
      // Anyone signed in may report, and only report: as themselves, and never un-report.
      if (f.isReported !== true) throw forbidden('A report can only set isReported to true');
      if (f.reportedBy?.link !== viewer) throw forbidden('reportedBy must be your own user');
      set.is_reported = 1;
      set.reported_by = viewer;
    }
    await ctx.db.updateTable('posts').set(set).where('id', '=', post.id).execute();
    feedChanged();
    const updated = await ctx.db
      .selectFrom('posts')
      .selectAll()
      .where('id', '=', post.id)
      .executeTakeFirstOrThrow();
    return postObj(updated);
  },

  async deletePost(_: unknown, args: { id: string }, ctx: GqlContext) {
    const viewer = await requireWriter(ctx);
    const deleted = await ctx.db.transaction().execute(async (trx) => {
      const post = await trx
        .selectFrom('posts')
        .selectAll()
        .where('id', '=', args.id)
        .executeTakeFirst();
      if (!post || (post.created_by !== viewer && post.status !== 'REVIEWED'))
        throw notFound('Post not found');
      if (post.created_by !== viewer) throw forbidden('Only the author can delete a post');
      const likes = await trx
        .deleteFrom('post_likes')
        .where('post_id', '=', post.id)
        .returning('created_at')
        .execute();
      await trx.deleteFrom('post_comments').where('post_id', '=', post.id).execute();
      await trx.deleteFrom('post_views').where('post_id', '=', post.id).execute();
      await trx.deleteFrom('posts').where('id', '=', post.id).execute();
      // Its notifications stay, without the still that is about to go.
      if (post.thumb_nail) {
        await trx
          .updateTable('notifications')
          .set({ image_url: null })
          .where('image_url', '=', post.thumb_nail)
          .execute();
      }
      await removeFiles(trx, ctx.storage, [post.video_url, post.video_mp4, post.thumb_nail], {
        postId: post.id,
      });
      await uncountDeletedLikes(
        trx,
        post.created_by,
        likes.map((l) => l.created_at),
      );
      return postObj(post);
    });
    feedChanged();
    return deleted;
  },

  async updateUser(
    _: unknown,
    args: {
      id: string;
      fields?: {
        nickName?: string | null;
        age?: number | null;
        gender?: string | null;
        aboutMe?: string | null;
      } | null;
    },
    ctx: GqlContext,
  ) {
    const viewer = await requireSelf(ctx, args.id, 'The profile');
    const f = args.fields ?? {};
    const set: Partial<UserTable> = { updated_at: ctx.now() };
    if (f.nickName !== undefined && f.nickName !== null) set.nick_name = validNickName(f.nickName);
    if (f.age !== undefined && f.age !== null) set.age = validAge(f.age);
    if (f.gender !== undefined && f.gender !== null) set.gender = validGender(f.gender);
    if (f.aboutMe !== undefined && f.aboutMe !== null) set.about_me = validAboutMe(f.aboutMe);
    await ctx.db.updateTable('users').set(set).where('id', '=', viewer).execute();
    feedChanged();
    const u = await getUser(ctx.db, viewer);
    if (!u) throw mustSignIn();
    return userJson(u, viewer);
  },

  async updateNotification(
    _: unknown,
    args: { id: string; fields?: { seenBy?: { add?: string[] | null } | null } | null },
    ctx: GqlContext,
  ) {
    const viewer = await requireWriter(ctx);
    const add = args.fields?.seenBy?.add ?? [];
    if (add.length === 0) throw badInput('seenBy.add must name your user id');
    if (add.some((id) => id !== viewer))
      throw forbidden('You can only mark notifications seen for yourself');
    const n = await ctx.db
      .selectFrom('notifications')
      .select(['id', 'topic'])
      .where('id', '=', args.id)
      .executeTakeFirst();
    if (!n || (n.topic !== viewer && n.topic !== GENERAL_TOPIC))
      throw notFound('Notification not found');
    await markSeen(ctx.db, n.id, viewer, ctx.now());
    return { id: n.id };
  },

  createFile,
};

export { getUser };
