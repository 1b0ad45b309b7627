import { log } from '../lib/utils/log';

const CONNECTIONS_URL =
  'https://people.googleapis.com/v1/people/me/connections?requestMask.includeField=person.names';

interface Connections {
  connections?: { names?: { displayName?: string }[] }[];
}

/**
 * The signed-in Google account's first contact name. Nothing shows or keeps
 * it; a refusal is only a debug line, and the caller ignores every failure.
 */
export async function fetchFirstContactName(
  headers: Record<string, string>,
  fetcher: typeof fetch = fetch,
): Promise<string | undefined> {
  const response = await fetcher(CONNECTIONS_URL, { headers });
  if (response.status !== 200) {
    log.d(`People API ${response.status} response: ${await response.text()}`);
    return undefined;
  }
  const body = (await response.json()) as Connections;
  const contact = body.connections?.find((c) => c.names !== undefined);
  return contact?.names?.find((n) => n.displayName !== undefined)?.displayName;
}
