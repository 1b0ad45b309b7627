// A GraphQL call with the app's keys, for browser tests and benches that set up data the way
// the app would.
import { graphQlCall } from '../../server/test/support/graphql_call';
import { e2eKeys } from '../setup/keys';

export const appHeaders = {
  'x-parse-application-id': e2eKeys.APP_ID,
  'x-parse-client-key': e2eKeys.CLIENT_KEY,
};

/** The answer's data; a GraphQL error throws with the errors as its message. */
export function gql(
  baseURL: string,
  query: string,
  variables: object,
  token?: string,
): Promise<Record<string, unknown>> {
  return graphQlCall(baseURL, appHeaders, query, variables, token);
}
