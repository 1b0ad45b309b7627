// A canned backend for the profile tests: a real HTTP server on loopback that
// answers each GraphQL operation (by its name) or REST route as a test says,
// and keeps what was sent. The transport, repositories and stores under test
// are the real ones.
import { createServer, type IncomingHttpHeaders, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { AppStore } from '../../../state/app_store';
import { GraphQlHelper } from '../../../lib/network/graph_ql_config';
import { PreferencesService } from '../../../lib/services/preference_service';
import { Services } from '../../../state/services';
import { PostClient } from '../../../repos/post_client';
import { PostRepo } from '../../../repos/post_repo';
import { UserApiClient } from '../../../repos/user_api_client';
import { UserRepo } from '../../../repos/user_repo';
import { ProfileStore } from '../../../state/profile_store';
import { freshPreferences } from '../../../test_support/fresh_preferences';

export interface SentRequest {
  method: string;
  path: string;
  /** Header names as the client wrote them, in order. */
  rawHeaders: string[];
  headers: IncomingHttpHeaders;
  body: string;
  /** GraphQL requests: the operation's name (or "anonymous") and variables. */
  operation?: string;
  variables?: Record<string, unknown>;
}

export interface CannedReply {
  status?: number;
  body: unknown;
  /** Holds the answer back until released (a request still in flight). */
  hold?: Promise<void>;
  /** Cuts the connection instead of answering, as a lost network does. */
  drop?: boolean;
}

export type Handler = (request: SentRequest) => CannedReply | undefined;

/**
 * Quiets what canned answers make noisy: Apollo's cache warns about fields a
 * canned record leaves out. Returns the restore.
 */
export function quietApollo(): () => void {
  const spies = [
    jest.spyOn(console, 'error').mockImplementation(() => undefined),
    jest.spyOn(console, 'warn').mockImplementation(() => undefined),
  ];
  return () => spies.forEach((spy) => spy.mockRestore());
}

export const TEST_REST = { appId: 'A'.repeat(40), restApiKey: 'R'.repeat(40) };

function operationOf(query: string): string {
  return /^\s*(?:query|mutation)\s*([A-Za-z_]\w*)?/.exec(query)?.[1] ?? 'anonymous';
}

function parseGraphQl(request: SentRequest): void {
  if (!request.path.endsWith('/graphql')) return;
  let operations: { query: string; variables: Record<string, unknown> } | undefined;
  const type = request.headers['content-type'] ?? '';
  if (type.startsWith('multipart/form-data')) {
    const match = /name="operations"\r\n\r\n([^\r]*)/.exec(request.body);
    if (match?.[1] !== undefined) operations = JSON.parse(match[1]) as typeof operations;
  } else {
    operations = JSON.parse(request.body) as typeof operations;
  }
  if (operations === undefined) return;
  request.operation = operationOf(operations.query);
  request.variables = operations.variables;
}

/**
 * Jitter mode (CANNED_BACKEND_JITTER_MS=N, set by `npm test`): answers are held back and come in
 * an order of their own, as a real network's may. Answers that are ready within N ms of each
 * other go out newest first, each after a random pause of up to N/4 ms, so a test that assumes
 * the first request is answered first fails every run instead of one in several.
 */
const JITTER_MS = Number(process.env.CANNED_BACKEND_JITTER_MS ?? 0) || 0;
let waiting: Array<() => void> = [];
function jitter(): Promise<void> {
  if (JITTER_MS <= 0) return Promise.resolve();
  return new Promise((resolve) => {
    if (waiting.length === 0) {
      setTimeout(() => {
        const batch = waiting.reverse();
        waiting = [];
        let at = 0;
        for (const release of batch) {
          at += 1 + Math.random() * (JITTER_MS / 4);
          setTimeout(release, at);
        }
      }, JITTER_MS);
    }
    waiting.push(resolve);
  });
}

export class CannedBackend {
  readonly sent: SentRequest[] = [];
  handler: Handler = () => undefined;
  private server: Server | undefined;
  baseUrl = '';

  async start(): Promise<void> {
    this.server = createServer((req, res) => {
      const chunks: Buffer[] = [];
      req.on('data', (c: Buffer) => chunks.push(c));
      req.on('end', () => {
        const request: SentRequest = {
          method: req.method ?? '',
          path: req.url ?? '',
          rawHeaders: req.rawHeaders.filter((_, i) => i % 2 === 0),
          headers: req.headers,
          body: Buffer.concat(chunks).toString('latin1'),
        };
        parseGraphQl(request);
        this.sent.push(request);
        const reply = this.handler(request) ?? { body: { data: {} } };
        void (reply.hold ?? Promise.resolve()).then(jitter).then(() => {
          if (reply.drop === true) {
            req.socket.destroy();
            return;
          }
          res.writeHead(reply.status ?? 200, { 'content-type': 'application/json' });
          res.end(JSON.stringify(reply.body));
        });
      });
    });
    await new Promise<void>((resolve) => this.server?.listen(0, '127.0.0.1', resolve));
    this.baseUrl = `http://127.0.0.1:${(this.server.address() as AddressInfo).port}/`;
  }

  stop(): Promise<void> {
    const server = this.server;
    if (server === undefined) return Promise.resolve();
    return new Promise((resolve) => {
      server.close(() => resolve());
      server.closeAllConnections();
    });
  }

  /** The GraphQL requests of one operation, in order. */
  operations(name: string): SentRequest[] {
    return this.sent.filter((request) => request.operation === name);
  }
}

/** Answers GraphQL operations by name with their data. */
export function byOperation(
  answers: Record<string, (variables: Record<string, unknown>) => unknown>,
): Handler {
  return (request) => {
    const answer = request.operation === undefined ? undefined : answers[request.operation];
    return answer === undefined ? undefined : { body: { data: answer(request.variables ?? {}) } };
  };
}

export interface ProfileWorld {
  preferences: PreferencesService;
  appStore: AppStore;
  userRepo: UserRepo;
  postRepo: PostRepo;
  store: ProfileStore;
  /** The shared services over the same stack; its ProfileStore is `store`. */
  services: Services;
}

/** The real stack over the canned backend, signed out and with empty storage. */
export async function profileWorld(backend: CannedBackend): Promise<ProfileWorld> {
  const preferences = await freshPreferences();
  const helper = GraphQlHelper.init(preferences, {
    uri: `${backend.baseUrl}graphql`,
    keys: { dashboardOrigin: 'http://dashboard.test', appId: 'a', clientKey: 'c', masterKey: '' },
  });
  const userRepo = new UserRepo(
    new UserApiClient(() => helper, { backendUrl: backend.baseUrl, ...TEST_REST }),
  );
  const postRepo = new PostRepo(new PostClient(() => helper));
  const appStore = new AppStore(preferences, userRepo);
  const services = new Services(userRepo, preferences, appStore, postRepo);
  const store: ProfileStore = services.profileStore;
  return { preferences, appStore, userRepo, postRepo, store, services };
}
