import { config, graphQlEndpoint, type AppConfig } from '../../config';
import type { JsonObject } from '../../models/json';
import { originHeader } from '../../platform/origin_header';
import { appendUploadFile, isUploadFile, type UploadFile } from '../../platform/upload_file';
import type { PreferencesService } from '../services/preference_service';
import {
  CombinedGraphQLErrors,
  type DocumentNode,
  type GraphQlErrorItem,
  ServerError,
  ServerParseError,
} from './graph_ql_document';
import { type FetchFunction, LoggerHttpClient } from './logger_http_client';

export type { DocumentNode } from './graph_ql_document';
export { gql } from './graph_ql_document';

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
  private readonly uri: string;
  private readonly headers: Headers;
  /** Told the token of a request whose session the backend refused, and why. */
  onInvalidSession: ((token: string, why: SessionRefusal) => void) | undefined;

  private constructor(
    readonly preferences: PreferencesService,
    options: GraphQlOptions,
  ) {
    this.httpClient = new LoggerHttpClient(options.fetch);
    this.uri = options.uri ?? graphQlEndpoint();
    this.headers = fixedHeaders(options.keys ?? config);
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
   * Every policy asks the server: nothing is cached (each screen's store keeps what it shows).
   * The policy stays in the signature for the callers that name one.
   */
  async callQuery(
    document: DocumentNode,
    {
      variables = {},
      fetchPolicy = 'cache-and-network',
    }: { variables?: JsonObject; fetchPolicy?: FetchPolicy } = {},
  ): Promise<GraphQlResult> {
    void fetchPolicy;
    return this._run(document, variables);
  }

  async callMutation(
    document: DocumentNode,
    { variables = {} }: { variables?: JsonObject } = {},
  ): Promise<GraphQlResult> {
    return this._run(document, variables);
  }

  async callMultipart(
    document: DocumentNode,
    variables: Record<string, unknown>,
  ): Promise<GraphQlResult> {
    return this._run(document, variables, this.contextForMultipart);
  }

  private async _run(
    document: DocumentNode,
    variables: Record<string, unknown>,
    context?: RequestContext,
  ): Promise<GraphQlResult> {
    const token = this.preferences.loggedInUser?.sessionToken;
    const result = await this._send(document, variables, context);
    const refusal = sessionRefusal(result.exception);
    if (!token || refusal === undefined) return result;
    this.onInvalidSession?.(token, refusal);
    // A read is asked again with the session of the moment (none once signed
    // out), so the screen gets the answer a guest gets instead of an error.
    // An upload would fail anyway: it is not repeated.
    const now = this.preferences.loggedInUser?.sessionToken;
    if (context !== undefined || now === token) return result;
    return this._send(document, variables, context);
  }

  /** One POST: JSON, or a multipart request (GraphQL multipart spec) when it carries files. */
  private async _send(
    document: DocumentNode,
    variables: Record<string, unknown>,
    context?: RequestContext,
  ): Promise<GraphQlResult> {
    try {
      const operation = { operationName: document.operationName, variables, query: document.text };
      const headers: Headers = { ...this.headers, ...(context ?? this.context)?.headers };
      const files = context === undefined ? [] : extractFiles(variables);
      let body: string | FormData;
      if (files.length === 0) {
        headers['content-type'] = 'application/json';
        body = JSON.stringify(operation);
      } else {
        const form = new FormData();
        const map: Record<string, string[]> = {};
        files.forEach(({ path }, i) => (map[String(i + 1)] = [path]));
        form.append(
          'operations',
          JSON.stringify({ ...operation, variables: withoutFiles(variables) }),
        );
        form.append('map', JSON.stringify(map));
        files.forEach(({ file }, i) => appendUploadFile(form, String(i + 1), file));
        body = form;
      }
      const response = await this.httpClient.send(this.uri, { method: 'POST', headers, body });
      const text = await response.text();
      if (response.status < 200 || response.status >= 300) {
        throw new ServerError(response.status, text);
      }
      let answer: { data?: JsonObject | null; errors?: GraphQlErrorItem[] };
      try {
        answer = JSON.parse(text) as typeof answer;
      } catch (error) {
        throw new ServerParseError(response.status, text, error);
      }
      if (answer.errors !== undefined && answer.errors.length > 0) {
        return { exception: new CombinedGraphQLErrors(answer.errors, answer.data) };
      }
      return { data: answer.data ?? undefined };
    } catch (error) {
      return { exception: asError(error) };
    }
  }
}

/** The files among the variables, each with its "variables.…" path. */
function extractFiles(value: unknown, path = 'variables'): { path: string; file: UploadFile }[] {
  if (isUploadFile(value)) return [{ path, file: value }];
  if (Array.isArray(value)) return value.flatMap((item, i) => extractFiles(item, `${path}.${i}`));
  if (value !== null && typeof value === 'object')
    return Object.entries(value).flatMap(([key, item]) => extractFiles(item, `${path}.${key}`));
  return [];
}

/** The variables with each file replaced by null, as the multipart spec sends them. */
function withoutFiles(value: unknown): unknown {
  if (isUploadFile(value)) return null;
  if (Array.isArray(value)) return value.map(withoutFiles);
  if (value !== null && typeof value === 'object')
    return Object.fromEntries(
      Object.entries(value).map(([key, item]) => [key, withoutFiles(item)]),
    );
  return value;
}
