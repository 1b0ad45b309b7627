import { ApolloClient, ApolloLink, InMemoryCache, type DocumentNode } from '@apollo/client';
import { CombinedGraphQLErrors } from '@apollo/client/errors';
import { SetContextLink } from '@apollo/client/link/context';
import UploadHttpLink from 'apollo-upload-client/UploadHttpLink.mjs';
import { config, graphQlEndpoint, type AppConfig } from '../../config';
import type { JsonObject } from '../../models/json';
import { originHeader } from '../../platform/origin_header';
import { appendUploadFile, isUploadFile } from '../../platform/upload_file';
import type { PreferencesService } from '../services/preference_service';
import { type FetchFunction, LoggerHttpClient } from './logger_http_client';

export type FetchPolicy = 'cache-and-network' | 'network-only' | 'no-cache';

/** Every call answers with data, or with the failure inside `exception`; it never rejects. */
export interface GraphQlResult {
  data?: JsonObject;
  exception?: Error;
}

type Headers = Record<string, string>;
export interface RequestContext {
  headers: Headers;
}

type Keys = Pick<AppConfig, 'dashboardOrigin' | 'appId' | 'clientKey' | 'masterKey'>;

export interface GraphQlOptions {
  uri?: string;
  fetch?: FetchFunction;
  keys?: Keys;
}

/** The fixed headers; the master key only when one is configured (the app does not ship it). */
export function fixedHeaders(keys: Keys): Headers {
  const headers: Headers = {
    Accept: 'application/json',
    ...originHeader(keys.dashboardOrigin),
    'X-Parse-Application-Id': keys.appId,
    'X-Parse-Client-Key': keys.clientKey,
  };
  if (keys.masterKey !== '') headers['X-Parse-Master-key'] = keys.masterKey;
  return headers;
}

function isMutation(document: DocumentNode): boolean {
  return document.definitions.some(
    (definition) =>
      definition.kind === 'OperationDefinition' && definition.operation === 'mutation',
  );
}

/** Why the backend refused a request's session token. */
export type SessionRefusal = 'ended' | 'disabled';

/**
 * The backend's answer to a token it no longer knows (revoked, expired, or from another server),
 * or to one of a disabled account.
 */
function sessionRefusal(exception: Error | undefined): SessionRefusal | undefined {
  if (!CombinedGraphQLErrors.is(exception)) return undefined;
  const codes = exception.errors.map((error) => error.extensions?.code);
  if (codes.includes('ACCOUNT_DISABLED')) return 'disabled';
  if (codes.includes('INVALID_SESSION_TOKEN')) return 'ended';
  return undefined;
}

function asError(error: unknown): Error {
  return error instanceof Error ? error : new Error(String(error));
}

/**
 * The single GraphQL transport. The session token is looked up again for every
 * request, so a sign-in or sign-out applies to the very next call.
 */
export class GraphQlHelper {
  private static _instance: GraphQlHelper | undefined;

  readonly httpClient: LoggerHttpClient;
  readonly link: ApolloLink;
  readonly client: ApolloClient;
  /** Told the token of a request whose session the backend refused, and why. */
  onInvalidSession: ((token: string, why: SessionRefusal) => void) | undefined;

  private constructor(
    readonly preferences: PreferencesService,
    options: GraphQlOptions,
  ) {
    this.httpClient = new LoggerHttpClient(options.fetch);
    const tokenLink = new SetContextLink((prev) => ({
      headers: { ...(prev.headers as Headers | undefined), ...this.context?.headers },
      // Keep "X-Parse-…" as written (Apollo lower-cases header names otherwise).
      http: { ...(prev.http as object | undefined), preserveHeaderCase: true },
    }));
    const httpLink = new UploadHttpLink({
      uri: options.uri ?? graphQlEndpoint(),
      headers: fixedHeaders(options.keys ?? config),
      fetch: this.httpClient.send as typeof fetch,
      isExtractableFile: isUploadFile,
      formDataAppendFile: appendUploadFile as never,
    });
    this.link = ApolloLink.from([tokenLink, httpLink]);
    // No devtools hook: it probes browser globals that React Native does not have.
    this.client = new ApolloClient({
      link: this.link,
      cache: new InMemoryCache(),
      devtools: { enabled: false },
    });
  }

  static init(preferences: PreferencesService, options: GraphQlOptions = {}): GraphQlHelper {
    GraphQlHelper._instance = new GraphQlHelper(preferences, options);
    return GraphQlHelper._instance;
  }

  static get instance(): GraphQlHelper {
    if (GraphQlHelper._instance === undefined) throw new Error('GraphQlHelper.init was not called');
    return GraphQlHelper._instance;
  }

  /**
   * A REST route's answer to a request sent with `token`: its 401 is the backend's
   * "Invalid session token", the same ended session a GraphQL answer reports.
   */
  noteRestStatus(status: number, token: string | undefined): void {
    if (status === 401 && token) this.onInvalidSession?.(token, 'ended');
  }

  /** The session token of the stored user, or no context at all. */
  get context(): RequestContext | undefined {
    const token = this.preferences.loggedInUser?.sessionToken;
    return token ? { headers: { 'X-Parse-Session-Token': token } } : undefined;
  }

  /**
   * The multipart context. The multipart Content-Type is left to the HTTP
   * client, which knows the boundary it used; the token comes only with a user.
   */
  get contextForMultipart(): RequestContext {
    return { headers: { ...this.context?.headers, 'cache-control': 'no-cache' } };
  }

  /**
   * Every policy asks the server; "cache-and-network" for a one-shot call is a
   * network fetch that fills the cache. Callers may hand a mutation document to
   * `callQuery` (and the reverse): the document's own operation decides how
   * Apollo runs it, since Apollo refuses the other kind.
   */
  async callQuery(
    document: DocumentNode,
    {
      variables = {},
      fetchPolicy = 'cache-and-network',
    }: { variables?: JsonObject; fetchPolicy?: FetchPolicy } = {},
  ): Promise<GraphQlResult> {
    return this._run(document, variables, fetchPolicy === 'no-cache' ? 'no-cache' : 'network-only');
  }

  async callMutation(
    document: DocumentNode,
    { variables = {} }: { variables?: JsonObject } = {},
  ): Promise<GraphQlResult> {
    return this._run(document, variables, 'network-only');
  }

  async callMultipart(
    document: DocumentNode,
    variables: Record<string, unknown>,
  ): Promise<GraphQlResult> {
    return this._run(document, variables, 'network-only', this.contextForMultipart);
  }

  private async _run(
    document: DocumentNode,
    variables: Record<string, unknown>,
    fetchPolicy: 'network-only' | 'no-cache',
    context?: RequestContext,
  ): Promise<GraphQlResult> {
    const token = this.preferences.loggedInUser?.sessionToken;
    const result = await this._send(document, variables, fetchPolicy, context);
    const refusal = sessionRefusal(result.exception);
    if (!token || refusal === undefined) return result;
    this.onInvalidSession?.(token, refusal);
    // A read is asked again with the session of the moment (none once signed
    // out), so the screen gets the answer a guest gets instead of an error.
    // An upload would fail anyway: it is not repeated.
    const now = this.preferences.loggedInUser?.sessionToken;
    if (context !== undefined || now === token) return result;
    return this._send(document, variables, fetchPolicy, context);
  }

  private async _send(
    document: DocumentNode,
    variables: Record<string, unknown>,
    fetchPolicy: 'network-only' | 'no-cache',
    context?: RequestContext,
  ): Promise<GraphQlResult> {
    try {
      const result = isMutation(document)
        ? await this.client.mutate({ mutation: document, variables, fetchPolicy, context })
        : await this.client.query({ query: document, variables, fetchPolicy, context });
      if (result.error) return { exception: asError(result.error) };
      return { data: (result.data ?? undefined) as JsonObject | undefined };
    } catch (error) {
      return { exception: asError(error) };
    }
  }
}
