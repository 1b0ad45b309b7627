import { Category } from '../models/category';
import { asJsonObject, decodeList, JsonDecodeError, type JsonObject } from '../models/json';
import { Post } from '../models/post';
import type { FetchPolicy, GraphQlResult } from '../features/_network/graph_ql_config';
import type { PostClient } from './post_client';

/** The data of a result, or its failure raised as it came. */
function dataOf(result: GraphQlResult, operation: string): JsonObject {
  if (result.exception !== undefined) throw result.exception;
  if (result.data === undefined) throw new JsonDecodeError(`${operation}: the result has no data`);
  return result.data;
}

/** A feed page: "callCloudCode" null is an empty page, anything else must be a list of posts. */
function decodePosts(result: GraphQlResult, operation: string): Post[] {
  const page = dataOf(result, operation).callCloudCode;
  if (page === null || page === undefined) return [];
  return decodeList(page, 'Post', Post.fromJson);
}

/** Runs post client calls, raises failed results and decodes models. */
export class PostRepo {
  constructor(readonly client: PostClient) {}

  async listPosts(
    page: number,
    perPage: number,
    categoryId: string | undefined,
    showPost: string,
    userId: string | undefined,
  ): Promise<Post[]> {
    const result = await this.client.listLatestPostsLatest(
      page,
      perPage,
      categoryId,
      showPost,
      userId,
    );
    return decodePosts(result, 'listPosts');
  }

  async listPopularPosts(
    page: number,
    perPage: number,
    categoryId: string | undefined,
    userId: string | undefined,
  ): Promise<Post[]> {
    const result = await this.client.listPopularPostsLatest(page, perPage, categoryId, userId);
    return decodePosts(result, 'listPopularPosts');
  }

  async listCategory(page: number): Promise<Category[]> {
    const data = dataOf(await this.client.listCategory(page), 'listCategory');
    const categories = asJsonObject(data.categories, 'categories');
    const results = categories.results;
    if (results === null || results === undefined) return [];
    return decodeList(results, 'Category', Category.fromJson);
  }

  async registerPostView(postId: string, userId: string | undefined): Promise<void> {
    const result = await this.client.registerPostView(postId, userId);
    if (result.exception !== undefined) throw result.exception;
  }

  /** The backend's version information, unchanged; nothing when it sent none. */
  async loadVersionDetails(): Promise<JsonObject | undefined> {
    const value = dataOf(await this.client.getVersionInfo(), 'loadVersionDetails').callCloudCode;
    if (value === null || value === undefined) return undefined;
    return asJsonObject(value, 'versionInfo');
  }

  // A user's own posts.

  async listUserPostsByStatus(
    userId: string,
    page: number,
    fetchPolicy?: FetchPolicy,
  ): Promise<Post[]> {
    return decodeUserPosts(await this.client.listUserPostsByStatus(userId, page, fetchPolicy));
  }

  async updatePostStatus(postId: string): Promise<void> {
    const result = await this.client.updatePostStatus(postId);
    if (result.exception !== undefined) throw result.exception;
  }

  async deletePost(postId: string): Promise<void> {
    const result = await this.client.deletePost(postId);
    if (result.exception !== undefined) throw result.exception;
  }

  async listUserPosts(page: number, userId: string): Promise<Post[]> {
    return decodeUserPosts(await this.client.listUserPosts(page, userId));
  }
}

/** data → "posts" → "results"; a missing member is an empty page. */
function decodeUserPosts(result: GraphQlResult): Post[] {
  if (result.exception !== undefined) throw result.exception;
  const posts = result.data?.posts;
  if (posts === undefined || posts === null) return [];
  const results = asJsonObject(posts, 'posts').results;
  if (results === undefined || results === null) return [];
  return decodeList(results, 'Post', Post.fromJson);
}
