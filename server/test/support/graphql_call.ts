// One GraphQL request over HTTP with the given app keys, for tests and benches that talk to a
// running server the way the app does.

/** The answer's data; a GraphQL error throws with the errors as its message. */
export async function graphQlCall(
  baseUrl: string,
  keys: Record<string, string>,
  query: string,
  variables: object,
  token?: string,
): Promise<Record<string, unknown>> {
  const res = await fetch(`${baseUrl}graphql`, {
    method: 'POST',
    headers: {
      ...keys,
      'content-type': 'application/json',
      ...(token ? { 'x-parse-session-token': token } : {}),
    },
    body: JSON.stringify({ query, variables }),
  });
  const body = (await res.json()) as { data?: Record<string, unknown>; errors?: unknown[] };
  if (body.errors?.length) throw new Error(`GraphQL failed: ${JSON.stringify(body.errors)}`);
  return body.data ?? {};
}
