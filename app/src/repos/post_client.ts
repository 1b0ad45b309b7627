import { GraphQlHelper } from '../features/_network/graph_ql_config';

/**
 * Holds the prepared post documents and builds each call's variables. The
 * operations arrive with the feed, interaction and publishing features.
 */
export class PostClient {
  constructor(private readonly transport: () => GraphQlHelper = () => GraphQlHelper.instance) {}

  protected get graphQl(): GraphQlHelper {
    return this.transport();
  }
}
