import { GraphQlHelper } from '../features/_network/graph_ql_config';

/** Holds the prepared user documents; the operations arrive with sign-in and profiles. */
export class UserApiClient {
  constructor(private readonly transport: () => GraphQlHelper = () => GraphQlHelper.instance) {}

  protected get graphQl(): GraphQlHelper {
    return this.transport();
  }
}
