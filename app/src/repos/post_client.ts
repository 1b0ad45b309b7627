import { gql, type DocumentNode } from '../lib/network/graph_ql_document';
import {
  type FetchPolicy,
  GraphQlHelper,
  type GraphQlResult,
} from '../lib/network/graph_ql_config';
import type { JsonObject } from '../models/json';
import type { Post } from '../models/post';
import { config, type AppConfig } from '../config';
import { baseName } from '../platform/picture_file';
import { uploadVideo, type VideoUploader } from '../platform/video_upload';
import { AppException } from './app_exception';
import {
  categoriesDocument,
  createPostDocument,
  deletePostDocument,
  getNotificationDocument,
  getVersionInfoDocument,
  isUserLikeDocument,
  latestPostsDocument,
  likePostDocument,
  listLeaderBoardStatsDocument,
  listPostCommentsDocument,
  markNotificationSeenDocument,
  postCommentDocument,
  searchUserDocument,
  unlikePostDocument,
  updatePostReportDocument,
  listUserPostsByStatusDocument,
  listUserPostsDocument,
  popularPostsDocument,
  postViewDocument,
  updatePostStatusDocument,
} from './documents/post_documents';
import { log } from '../lib/utils/log';

/** Categories come 50 to a page, whatever the caller's page size. */
export const CATEGORY_PAGE_LIMIT = 50;

/** The "params" of a feed call, keys in the order the backend's functions read them. */
function feedParams(
  page: number,
  perPage: number,
  categoryId: string | undefined,
  userId: string | undefined,
  showPost: string,
): JsonObject {
  const params: JsonObject = { page, perPage };
  if (categoryId !== undefined) params.categoryId = categoryId;
  if (userId !== undefined) params.userId = userId;
  params.showPost = showPost;
  return { pagination: { params } };
}

/**
 * Holds the prepared post documents (each parsed once, here) and builds each
 * call's variables. Interaction and publishing operations join this class
 * with their features.
 */
export class PostClient {
  private readonly latestPosts: DocumentNode = gql(latestPostsDocument);
  private readonly popularPosts: DocumentNode = gql(popularPostsDocument);
  private readonly categories: DocumentNode = gql(categoriesDocument);
  private readonly postView: DocumentNode = gql(postViewDocument);
  private readonly versionInfo: DocumentNode = gql(getVersionInfoDocument);
  // A user's own posts.
  private readonly createPostDoc: DocumentNode = gql(createPostDocument);
  private readonly userPostsByStatus: DocumentNode = gql(listUserPostsByStatusDocument);
  private readonly postStatus: DocumentNode = gql(updatePostStatusDocument);
  private readonly deletePostDoc: DocumentNode = gql(deletePostDocument);
  private readonly userPosts: DocumentNode = gql(listUserPostsDocument);
  // What a viewer does with a post and around it.
  private readonly isUserLikeDoc: DocumentNode = gql(isUserLikeDocument);
  private readonly likePostDoc: DocumentNode = gql(likePostDocument);
  private readonly unlikePostDoc: DocumentNode = gql(unlikePostDocument);
  private readonly postCommentsDoc: DocumentNode = gql(listPostCommentsDocument);
  private readonly postCommentDoc: DocumentNode = gql(postCommentDocument);
  private readonly postReportDoc: DocumentNode = gql(updatePostReportDocument);
  private readonly leaderBoardDoc: DocumentNode = gql(listLeaderBoardStatsDocument);
  private readonly searchUserDoc: DocumentNode = gql(searchUserDocument);
  private readonly notificationDoc: DocumentNode = gql(getNotificationDocument);
  private readonly notificationSeenDoc: DocumentNode = gql(markNotificationSeenDocument);

  constructor(
    private readonly transport: () => GraphQlHelper = () => GraphQlHelper.instance,
    /** Where videos are uploaded, the keys the route wants and how the file travels. */
    private readonly uploads: VideoUploadTarget = { ...config, send: uploadVideo },
  ) {}

  protected get graphQl(): GraphQlHelper {
    return this.transport();
  }

  listLatestPostsLatest(
    page: number,
    perPage: number,
    categoryId: string | undefined,
    showPost: string,
    userId: string | undefined,
  ): Promise<GraphQlResult> {
    return this.graphQl.callMutation(this.latestPosts, {
      variables: feedParams(page, perPage, categoryId, userId, showPost),
    });
  }

  listPopularPostsLatest(
    page: number,
    perPage: number,
    categoryId: string | undefined,
    userId: string | undefined,
  ): Promise<GraphQlResult> {
    const catObj = categoryId === undefined ? {} : { categoryId };
    log.d(`catObj ${JSON.stringify(catObj)}`);
    return this.graphQl.callMutation(this.popularPosts, {
      variables: feedParams(page, perPage, categoryId, userId, ''),
    });
  }

  listCategory(page: number): Promise<GraphQlResult> {
    return this.graphQl.callQuery(this.categories, {
      variables: { Skip: (page - 1) * CATEGORY_PAGE_LIMIT, Limit: CATEGORY_PAGE_LIMIT },
    });
  }

  /** A mutation document sent through the query call, as the backend has always received it. */
  registerPostView(postId: string, userId: string | undefined): Promise<GraphQlResult> {
    const input: JsonObject = {};
    if (userId !== undefined) input.user = { link: userId };
    input.post = { link: postId };
    return this.graphQl.callQuery(this.postView, { variables: { input } });
  }

  getVersionInfo(): Promise<GraphQlResult> {
    return this.graphQl.callMutation(this.versionInfo);
  }

  /**
   * The video as the multipart field "0", named by its last path segment.
   * Besides the app keys it carries the user's session token: the route
   * stores files only for a signed-in user. Anything but 200 is refused, with
   * the server's message.
   */
  async fileUpload(
    videoPath: string,
    onProgress?: (fraction: number) => void,
    signal?: AbortSignal,
  ): Promise<string> {
    const headers: Record<string, string> = {
      'X-Parse-Application-Id': this.uploads.appId,
      'X-Parse-Client-Key': this.uploads.clientKey,
      ...this.graphQl.context?.headers,
    };
    log.d(`upload ${baseName(videoPath)}`);
    const answer = await this.uploads.send({
      url: `${this.uploads.backendUrl}${VIDEO_UPLOAD_PATH}`,
      fieldName: '0',
      fileUri: videoPath,
      headers,
      onProgress,
      signal,
    });
    this.graphQl.noteRestStatus(answer.status, headers['X-Parse-Session-Token']);
    if (answer.status !== 200) throw new AppException(uploadRefusal(answer.body));
    return answer.body;
  }

  createPost(
    status: string,
    categoryId: string,
    description: string | undefined,
    videoUrl: string | undefined,
    videoMp4: string | undefined,
    thumbnailUrl: string | undefined,
    userId: string,
  ): Promise<GraphQlResult> {
    return this.graphQl.callMutation(this.createPostDoc, {
      variables: {
        Status: status,
        Post_Description: description ?? null,
        VideoUrl: videoUrl ?? null,
        Category: { link: categoryId },
        createdBy: { link: userId },
        thumbnailUrl: thumbnailUrl ?? null,
        videoMp4: videoMp4 ?? null,
      },
    });
  }

  /** Drafts only, whatever the caller wanted. */
  listUserPostsByStatus(
    userId: string,
    page: number,
    fetchPolicy?: FetchPolicy,
  ): Promise<GraphQlResult> {
    log.d('status DRAFT');
    return this.graphQl.callQuery(this.userPostsByStatus, {
      variables: {
        ...userPostsPage(userId, page),
        Status: { equalTo: 'DRAFT' },
      },
      fetchPolicy,
    });
  }

  /** Publishes: the status written is always "REVIEWED". */
  updatePostStatus(postId: string): Promise<GraphQlResult> {
    return this.graphQl.callMutation(this.postStatus, {
      variables: { Post_Id: postId, Status: 'REVIEWED' },
    });
  }

  deletePost(postId: string): Promise<GraphQlResult> {
    return this.graphQl.callMutation(this.deletePostDoc, { variables: { post_id: postId } });
  }

  listUserPosts(page: number, userId: string): Promise<GraphQlResult> {
    return this.graphQl.callQuery(this.userPosts, {
      variables: userPostsPage(userId, page),
      fetchPolicy: 'network-only',
    });
  }

  // What a viewer does with a post and around it.

  isUserLike(userId: string, postId: string): Promise<GraphQlResult> {
    return this.graphQl.callQuery(this.isUserLikeDoc, {
      variables: { userId, postId },
      fetchPolicy: 'no-cache',
    });
  }

  likePost(postId: string, userId: string): Promise<GraphQlResult> {
    return this.graphQl.callMutation(this.likePostDoc, {
      variables: { PostId: { link: postId }, UserId: { link: userId } },
    });
  }

  /** "userId" before "postId": the order the backend function reads them. */
  unlikePost(postId: string, userId: string): Promise<GraphQlResult> {
    return this.graphQl.callMutation(this.unlikePostDoc, {
      variables: { params: { userId, postId } },
    });
  }

  listPostComments(post: Post): Promise<GraphQlResult> {
    return this.graphQl.callQuery(this.postCommentsDoc, {
      variables: { postId: post.id ?? null },
      fetchPolicy: 'cache-and-network',
    });
  }

  postComment(comment: string, postId: string, userId: string): Promise<GraphQlResult> {
    return this.graphQl.callMutation(this.postCommentDoc, {
      variables: { Name: comment, Post: { link: postId }, UserId: { link: userId } },
    });
  }

  updatePostReport(postId: string, userId: string): Promise<GraphQlResult> {
    return this.graphQl.callMutation(this.postReportDoc, { variables: { postId, userId } });
  }

  listLeaderBoardStats(): Promise<GraphQlResult> {
    return this.graphQl.callQuery(this.leaderBoardDoc);
  }

  /** Only the first 25 matches are ever asked for. */
  searchUser(searchText: string): Promise<GraphQlResult> {
    return this.graphQl.callQuery(this.searchUserDoc, {
      variables: { searchVal: escapeRegExp(searchText), skip: 0, limit: SEARCH_USER_LIMIT },
      fetchPolicy: 'no-cache',
    });
  }

  /**
   * A mutation document sent through the query call, as the backend has always
   * received it; "pagniation" is the key the backend function reads.
   */
  getNotification(userId: string, topics: readonly string[]): Promise<GraphQlResult> {
    return this.graphQl.callQuery(this.notificationDoc, {
      variables: {
        params: {
          userId,
          subscribedTopic: [...topics],
          pagniation: { limit: NOTIFICATION_LIMIT, skip: 0 },
        },
      },
      fetchPolicy: 'no-cache',
    });
  }

  markNotificationSeen(notificationId: string, userId: string): Promise<GraphQlResult> {
    return this.graphQl.callMutation(this.notificationSeenDoc, {
      variables: { notificationId, userId },
    });
  }
}

/** The backend's resumable uploads (tus); `custom/video-upload` stays for older app builds. */
export const VIDEO_UPLOAD_PATH = 'uploads';

export type VideoUploadTarget = Pick<AppConfig, 'backendUrl' | 'appId' | 'clientKey'> & {
  send: VideoUploader;
};

/** A refusal's text: the message of the route's JSON answer `{"error": …}`, else the body itself. */
export function uploadRefusal(body: string): string {
  try {
    const parsed: unknown = JSON.parse(body);
    if (typeof parsed === 'object' && parsed !== null) {
      const message = (parsed as { error?: unknown }).error;
      if (typeof message === 'string' && message !== '') return message;
    }
  } catch {
    // not JSON: the body is the message
  }
  return body;
}

/** A user's posts and drafts come 15 to a page. */
export const USER_POSTS_PAGE_SIZE = 15;

function userPostsPage(userId: string, page: number): JsonObject {
  return {
    UserId: { equalTo: userId },
    Skip: (page - 1) * USER_POSTS_PAGE_SIZE,
    Limit: USER_POSTS_PAGE_SIZE,
  };
}

export const SEARCH_USER_LIMIT = 25;
/** Only the newest notifications are shown; there is no paging. */
export const NOTIFICATION_LIMIT = 20;

/** Every regular-expression special character escaped, so the text matches literally. */
export function escapeRegExp(text: string): string {
  return text.replace(/[.*+?^${}()|[\]\\/-]/g, '\\$&');
}
