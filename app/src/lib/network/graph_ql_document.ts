/**
 * A GraphQL document as the app sends it: its text and what the transport needs to know about
 * its one operation. The app's documents are fixed texts written here, so no parser is shipped:
 * the operation's kind and name are read from the head of the text.
 */
export interface DocumentNode {
  readonly text: string;
  readonly operationName: string | undefined;
  readonly isMutation: boolean;
  /** The operation in the shape GraphQL tooling names it (tests read the name from here). */
  readonly definitions: readonly [
    { kind: 'OperationDefinition'; operation: 'query' | 'mutation'; name?: { value: string } },
  ];
}

const HEAD = /^(query|mutation|subscription)\b\s*([_A-Za-z][_0-9A-Za-z]*)?/;

/** `gql\`…\`` or `gql(text)`: the document of one operation. */
export function gql(source: string | TemplateStringsArray, ...values: unknown[]): DocumentNode {
  const raw =
    typeof source === 'string'
      ? source
      : source.reduce(
          (text, part, i) => text + part + (i < values.length ? String(values[i]) : ''),
          '',
        );
  const text = raw.trim();
  // Comments and a leading byte-order mark say nothing about the operation.
  const head = text
    .replace(/^\uFEFF/, '')
    .replace(/#[^\n]*\n/g, '')
    .trimStart();
  const match = HEAD.exec(head);
  if (match === null && !head.startsWith('{')) throw new Error('not a GraphQL operation');
  if (match?.[1] === 'subscription') throw new Error('subscriptions are not supported');
  const operation = match?.[1] === 'mutation' ? 'mutation' : 'query';
  const operationName = match?.[2];
  return {
    text,
    operationName,
    isMutation: operation === 'mutation',
    definitions: [
      {
        kind: 'OperationDefinition',
        operation,
        ...(operationName ? { name: { value: operationName } } : {}),
      },
    ],
  };
}

/** One error of a GraphQL answer. */
export interface GraphQlErrorItem {
  message: unknown;
  locations?: readonly { line: number; column: number }[];
  extensions?: Record<string, unknown>;
}

/** An answer that carries GraphQL errors. */
export class CombinedGraphQLErrors extends Error {
  constructor(
    readonly errors: readonly GraphQlErrorItem[],
    readonly data?: unknown,
  ) {
    super(
      errors.map((error) => (typeof error.message === 'string' ? error.message : '')).join('\n'),
    );
    this.name = 'CombinedGraphQLErrors';
  }

  static is(error: unknown): error is CombinedGraphQLErrors {
    return error instanceof CombinedGraphQLErrors;
  }
}

/** An answer whose HTTP status is not a success, with the body as it came. */
export class ServerError extends Error {
  constructor(
    readonly statusCode: number,
    readonly bodyText: string,
  ) {
    super(`Response not successful: Received status code ${statusCode}`);
    this.name = 'ServerError';
  }
}

/** A success status whose body is not a GraphQL answer. */
export class ServerParseError extends Error {
  constructor(
    readonly statusCode: number,
    readonly bodyText: string,
    cause: unknown,
  ) {
    super(`The answer is not JSON: ${cause instanceof Error ? cause.message : String(cause)}`);
    this.name = 'ServerParseError';
  }
}
