// A GraphQL call with the app's keys, for browser tests and benches that set up data the way
// the app would.
import { e2eKeys } from '../setup/keys';

export const appHeaders = {
  'x-parse-application-id': e2eKeys.APP_ID,
  'x-parse-client-key': e2eKeys.CLIENT_KEY,
};

/** The answer's data; a GraphQL error throws with the errors as its message. */
export async function gql(
  baseURL: string,
  query: string,
  variables: object,
  token?: string,
): Promise<Record<string, unknown>> {
  const res = await fetch(`${baseURL}graphql`, {
    method: 'POST',
    headers: {
      ...appHeaders,
      'content-type': 'application/json',
      ...(token ? { 'x-parse-session-token': token } : {}),
    },
    body: JSON.stringify({ query, variables }),
  });
  const body = (await res.json()) as { data?: Record<string, unknown>; errors?: unknown[] };
  if (body.errors?.length) throw new Error(`GraphQL failed: ${JSON.stringify(body.errors)}`);
  return body.data ?? {};
}
