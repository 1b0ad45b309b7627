import { Category } from '../models/category';
import {
  asJsonObject,
  decodeList,
  JsonDecodeError,
  type JsonObject,
  readString,
} from '../models/json';
import { LeaderBoardItem } from '../models/leader_board_item';
import { NotificationItem } from '../models/notification_item';
import { Post } from '../models/post';
import { PostComment } from '../models/post_comment';
import { User } from '../models/user';
import { UserLike } from '../models/user_like';
import { log } from '../lib/utils/log';
import { takeFirstFeedPage } from '../platform/first_page';
import type { FetchPolicy, GraphQlResult } from '../lib/network/graph_ql_config';
import { AppException } from './app_exception';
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
    // A visitor's first page came with the web page itself: no round trip for the first frame.
    if (page === 1 && categoryId === undefined && showPost === '' && userId === undefined) {
      const early = takeFirstFeedPage({ page, perPage });
      if (Array.isArray(early)) return decodeList(early, 'Post', Post.fromJson);
    }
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

  /**
   * Uploads the video, then creates the post from the upload's answer. The
   * thumbnail is always the still the upload route made. A failed creation
   * leaves the uploaded files on the server.
   */
  async createPost(
    status: string,
    categoryId: string,
    description: string | undefined,
    videoPath: string,
    userId: string,
    onProgress?: (fraction: number) => void,
    signal?: AbortSignal,
  ): Promise<Post | undefined> {
    const text = await this.client.fileUpload(videoPath, onProgress, signal);
    if (!text) throw new AppException('Error uploading video');
    const urls = asJsonObject(JSON.parse(text) as unknown, 'video-upload');
    const videoUrl = readString(urls, 'videoUrl', 'video-upload');
    const videoUrlImage = readString(urls, 'videoUrlImage', 'video-upload');
    const videoUrlMp4 = readString(urls, 'videoUrlMp4', 'video-upload');
    log.d(`mp4Url ${String(videoUrlMp4 ?? null)}`);
    const result = await this.client.createPost(
      status,
      categoryId,
      description,
      videoUrl,
      videoUrlMp4,
      videoUrlImage,
      userId,
    );
    if (result.exception !== undefined) throw result.exception;
    const created = result.data?.createPost;
    if (created === undefined || created === null) return undefined;
    log.d(`postsMap ${JSON.stringify(created)}`);
    return Post.fromJson(asJsonObject(created, 'createPost'));
  }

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

  // What a viewer does with a post and around it.

  async isUserLike(userId: string, postId: string): Promise<UserLike> {
    const data = dataOf(await this.client.isUserLike(userId, postId), 'isUserLike');
    log.d(`isUserLikeMap ${JSON.stringify(data)}`);
    return UserLike.fromJson(data);
  }

  async likePost(postId: string, userId: string): Promise<void> {
    const result = await this.client.likePost(postId, userId);
    log.d(`result ${JSON.stringify(result.data ?? null)}`);
    if (result.exception !== undefined) throw result.exception;
  }

  async unlikePost(postId: string, userId: string): Promise<void> {
    const result = await this.client.unlikePost(postId, userId);
    if (result.exception !== undefined) throw result.exception;
  }

  async listComments(post: Post): Promise<PostComment[]> {
    const data = dataOf(await this.client.listPostComments(post), 'listComments');
    const results = asJsonObject(data.post_Comments, 'post_Comments').results;
    if (results === null || results === undefined) return [];
    return decodeList(results, 'PostComment', PostComment.fromJson);
  }

  async postComment(
    comment: string,
    postId: string,
    userId: string,
  ): Promise<PostComment | undefined> {
    const data = dataOf(await this.client.postComment(comment, postId, userId), 'postComment');
    const created = data.createPost_Comment;
    if (created === null || created === undefined) return undefined;
    return PostComment.fromJson(asJsonObject(created, 'createPost_Comment'));
  }

  async updatePostReport(postId: string, userId: string): Promise<boolean | undefined> {
    const data = dataOf(await this.client.updatePostReport(postId, userId), 'updatePostReport');
    log.d(`result.data ${JSON.stringify(data)}`);
    const value = asJsonObject(data.updatePost, 'updatePost').isReported;
    log.d(`reportMap ${String(value)}`);
    if (value === null || value === undefined) return undefined;
    if (typeof value !== 'boolean') {
      throw new JsonDecodeError(`updatePost.isReported: expected boolean, got ${typeof value}`);
    }
    return value;
  }

  async listLeaderBoardStats(): Promise<LeaderBoardItem[]> {
    const data = dataOf(await this.client.listLeaderBoardStats(), 'listLeaderBoardStats');
    const results = asJsonObject(data.leaderboards, 'leaderboards').results;
    if (results === null || results === undefined) return [];
    return decodeList(results, 'LeaderBoardItem', LeaderBoardItem.fromJson);
  }

  async searchUser(searchText: string): Promise<User[]> {
    const data = dataOf(await this.client.searchUser(searchText), 'searchUser');
    const list = asJsonObject(data.users, 'users').results;
    log.d(`searchUserMap ${JSON.stringify(list ?? null)}`);
    const users = decodeList(list, 'User', User.fromJson);
    log.d(`searchUserList ${users.length}`);
    return users;
  }

  async getNotification(userId: string, topics: readonly string[]): Promise<NotificationItem[]> {
    const data = dataOf(await this.client.getNotification(userId, topics), 'getNotification');
    const list = asJsonObject(data.callCloudCode, 'callCloudCode').notifications;
    log.d(`notificationMap ${JSON.stringify(list ?? null)}`);
    const items = decodeList(list, 'NotificationItem', NotificationItem.fromJson);
    log.d(`notificationItemList ${items.length}`);
    return items;
  }

  async markNotificationSeen(
    notificationId: string,
    userId: string,
  ): Promise<JsonObject | undefined> {
    const result = await this.client.markNotificationSeen(notificationId, userId);
    const value = dataOf(result, 'markNotificationSeen').updateNotification;
    if (value === null || value === undefined) return undefined;
    const updated = asJsonObject(value, 'updateNotification');
    log.d(`markNotificationSeenMap ${JSON.stringify(updated)}`);
    return updated;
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
