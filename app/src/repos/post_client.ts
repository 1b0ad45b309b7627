import { gql, type DocumentNode } from '@apollo/client';
import {
  type FetchPolicy,
  GraphQlHelper,
  type GraphQlResult,
} from '../features/_network/graph_ql_config';
import type { JsonObject } from '../models/json';
import {
  categoriesDocument,
  deletePostDocument,
  getVersionInfoDocument,
  latestPostsDocument,
  listUserPostsByStatusDocument,
  listUserPostsDocument,
  popularPostsDocument,
  postViewDocument,
  updatePostStatusDocument,
} from './documents/post_documents';
import { log } from '../features/_utils/log';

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
  private readonly userPostsByStatus: DocumentNode = gql(listUserPostsByStatusDocument);
  private readonly postStatus: DocumentNode = gql(updatePostStatusDocument);
  private readonly deletePostDoc: DocumentNode = gql(deletePostDocument);
  private readonly userPosts: DocumentNode = gql(listUserPostsDocument);

  constructor(private readonly transport: () => GraphQlHelper = () => GraphQlHelper.instance) {}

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
