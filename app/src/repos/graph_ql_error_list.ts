import { CombinedGraphQLErrors } from '../lib/network/graph_ql_document';

/** One error of a GraphQL answer as the backend sent it; the message may be malformed. */
export interface GraphQlErrorEntry {
  message: unknown;
  locations?: readonly { line: number; column: number }[];
  extensions?: { readonly code?: unknown };
}

const INTERNAL = 'INTERNAL_SERVER_ERROR';
const BAD_MESSAGE = 'Invalid server response: message property needs to be of type String';

function entryText(entry: GraphQlErrorEntry): string {
  const message = typeof entry.message === 'string' ? entry.message : BAD_MESSAGE;
  const locations =
    entry.locations && entry.locations.length > 0
      ? entry.locations.map((l) => `[{ line: ${l.line}, column: ${l.column} }]`).join('')
      : 'Undefined location';
  return `${message}: ${locations}`;
}

/**
 * The GraphQL errors of a failed call, thrown in place of the failure itself so
 * that the text a screen shows is the backend's own list ("[message: location]").
 * A failure without GraphQL errors (the network, for one) is the empty list.
 */
export class GraphQlErrorList extends Error {
  constructor(readonly errors: readonly GraphQlErrorEntry[]) {
    super(`[${errors.map(entryText).join(', ')}]`);
    this.name = 'GraphQlErrorList';
  }

  static of(exception: unknown): GraphQlErrorList {
    const errors = CombinedGraphQLErrors.is(exception)
      ? (exception.errors as readonly GraphQlErrorEntry[])
      : [];
    return new GraphQlErrorList(errors);
  }

  toString(): string {
    return this.message;
  }

  /**
   * The backend's messages meant for the user, alone (no locations): those of errors it
   * marked with a code of its own, not of a fault inside it.
   */
  userMessages(): string[] {
    return this.errors
      .filter((e) => typeof e.extensions?.code === 'string' && e.extensions.code !== INTERNAL)
      .map((e) => e.message)
      .filter((m): m is string => typeof m === 'string' && m !== '');
  }
}
