import { gql, type DocumentNode } from '@apollo/client';
import { GraphQlHelper, type GraphQlResult } from '../features/_network/graph_ql_config';
import type { JsonObject } from '../models/json';
import {
  categoriesDocument,
  getVersionInfoDocument,
  latestPostsDocument,
  popularPostsDocument,
  postViewDocument,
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
}
