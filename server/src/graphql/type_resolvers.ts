// Field resolvers of object types: pointers through the batch loaders, files as {name, url}.
import type { CategoryTable } from '../db/schema.js';
import { fileName, imageObj, userJson } from '../domain/json.js';
import { canSeePost } from '../domain/posts.js';
import type { GqlContext } from './context.js';
import { postObj, type PostObj } from './objects.js';

type CategoryRef = { id: string; name: string; iconUrl: string | null; gridUrl: string | null };
const categoryRef = (c: CategoryTable): CategoryRef => ({
  id: c.id,
  name: c.name,
  iconUrl: c.icon_url,
  gridUrl: c.grid_icon_url,
});

async function userById(id: string, ctx: GqlContext) {
  const u = await ctx.loaders.user.load(id);
  return u ? userJson(u, ctx.viewer.userId, ctx.viewer.master) : null;
}

async function postById(id: string, ctx: GqlContext) {
  const p = await ctx.loaders.post.load(id);
  return p && canSeePost(p, ctx.viewer.userId) ? postObj(p) : null;
}

export const typeResolvers = {
  FileInfo: {
    name: (f: { name?: string | null; url: string }) => f.name ?? fileName(f.url),
  },
  Category: {
    icon: (c: CategoryRef) => imageObj(c.iconUrl),
    gridIcon: (c: CategoryRef) => imageObj(c.gridUrl),
    girdIcon: (c: CategoryRef) => imageObj(c.gridUrl),
  },
  Post: {
    createdBy: (p: PostObj, _: unknown, ctx: GqlContext) => userById(p.createdById, ctx),
    category: async (p: PostObj, _: unknown, ctx: GqlContext) => {
      const c = await ctx.loaders.category.load(p.categoryId);
      return c ? categoryRef(c) : null;
    },
  },
  Post_Like: {
    postId: (l: { postRef: string }, _: unknown, ctx: GqlContext) => postById(l.postRef, ctx),
    userId: (l: { userRef: string }, _: unknown, ctx: GqlContext) => userById(l.userRef, ctx),
  },
  Post_Comment: {
    userId: (c: { userRef: string }, _: unknown, ctx: GqlContext) => userById(c.userRef, ctx),
    post: (c: { postRef: string }, _: unknown, ctx: GqlContext) => postById(c.postRef, ctx),
  },
  Follower: {
    followedBy: (f: { byRef: string }, _: unknown, ctx: GqlContext) => userById(f.byRef, ctx),
    followedWhom: (f: { whomRef: string }, _: unknown, ctx: GqlContext) => userById(f.whomRef, ctx),
  },
  Leaderboard: {
    userId: (r: { userRef: string }, _: unknown, ctx: GqlContext) => userById(r.userRef, ctx),
  },
};

export { categoryRef };
