// POST /graphql: JSON bodies and GraphQL multipart requests (uploads stream to temp files).
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import {
  execute,
  GraphQLError,
  NoSchemaIntrospectionCustomRule,
  parse,
  specifiedRules,
  validate,
  type DocumentNode,
  type ExecutionResult,
  type GraphQLFormattedError,
} from 'graphql';
import processRequest from 'graphql-upload/processRequest.mjs';
import { checkAppKeys, hasMasterKey, HttpError, sessionAccount } from '../identity/authenticate.js';
import { UserError } from '../errors.js';
import { isDatabaseUnavailable, UNAVAILABLE_MESSAGE } from '../db/unavailable.js';
import type { Services } from '../services.js';
import type { UserTable } from '../db/schema.js';
import { controlCharPath } from '../access/text.js';
import {
  jsonBodyParser,
  jsonTextOf,
  keepJsonText,
  tooDeep,
  valueTooDeep,
} from '../access/json_shape.js';
import { watchBody } from '../media/upload_guard.js';
import { controlCharsRule, costLimitRule, MAX_COST, requestLimits } from './limits.js';
import {
  feedAnswer,
  feedCallOf,
  hasKeptAnswer,
  keptAnswer,
  type FeedCall,
} from './feed_shortcut.js';
import { likeCallOf, likeResult, type LikeCall } from './like_shortcut.js';
import { makeLoaders } from './objects.js';
import { createSchema } from './schema.js';

type Body = { query?: unknown; variables?: unknown; operationName?: unknown };

// The body of a request answered from its text alone, until it must be parsed after all.
const UNPARSED = Symbol('unparsed');

const MAX_QUERY_LENGTH = 20_000;
// The operations and map fields beside the one picture of a multipart request.
const MULTIPART_FRAMING_BYTES = 1_100_000;
const DOCUMENT_CACHE_SIZE = 500;

function formatError(err: GraphQLError, log: FastifyRequest['log']): GraphQLFormattedError {
  const original = err.originalError;
  if (original instanceof UserError) {
    return {
      message: original.message,
      locations: err.locations,
      path: err.path,
      extensions: { code: original.code },
    };
  }
  if (!original || original instanceof GraphQLError) {
    // Coercion of variables and arguments: the client sent the wrong shape.
    return {
      message: err.message,
      locations: err.locations,
      path: err.path,
      extensions: { code: 'BAD_USER_INPUT' },
    };
  }
  if (isDatabaseUnavailable(original)) {
    log.warn({ err: original }, 'database unavailable');
    return {
      message: UNAVAILABLE_MESSAGE,
      locations: err.locations,
      path: err.path,
      extensions: { code: 'SERVICE_UNAVAILABLE' },
    };
  }
  log.error({ err: original }, 'resolver failed');
  return {
    message: 'Internal server error',
    locations: err.locations,
    path: err.path,
    extensions: { code: 'INTERNAL_SERVER_ERROR' },
  };
}

/** Whether any root field answered something. */
function hasData(data: ExecutionResult['data']): boolean {
  return !!data && Object.values(data).some((v) => v !== null && v !== undefined);
}

export function registerGraphql(app: FastifyInstance, services: Services): void {
  const schema = createSchema();
  const rules = [
    ...specifiedRules,
    costLimitRule,
    controlCharsRule,
    // A production schema is for the app, which needs no map of it.
    ...(services.config.limits.graphqlIntrospection ? [] : [NoSchemaIntrospectionCustomRule]),
  ];
  // Clients send the same few documents over and over: parse and validate each text once.
  const documents = new Map<
    string,
    { doc?: DocumentNode; errors?: readonly GraphQLError[]; feed?: FeedCall; like?: LikeCall }
  >();

  function prepare(query: string) {
    let entry = documents.get(query);
    if (!entry) {
      try {
        const doc = parse(query, { maxTokens: 2000 });
        const errors = validate(schema, doc, rules);
        entry = errors.length
          ? { errors }
          : { doc, feed: feedCallOf(doc), like: likeCallOf(schema, doc) };
      } catch (e) {
        entry = {
          errors: [e instanceof GraphQLError ? e : new GraphQLError('Could not parse the query')],
        };
      }
      if (documents.size >= DOCUMENT_CACHE_SIZE)
        documents.delete(documents.keys().next().value as string);
      documents.set(query, entry);
    }
    return entry;
  }

  function reject(reply: FastifyReply, status: number, code: string, message: string) {
    return reply.code(status).send({ errors: [{ message, extensions: { code } }] });
  }

  app.register(async (scope) => {
    // Multipart bodies are left unread here; graphql-upload parses them in the handler.
    scope.addContentTypeParser('multipart/form-data', (_req, _payload, done) => done(null));
    // A signed-out body in words whose answer is kept is answered from its text alone (see
    // keptAnswer): it is parsed, as any other, only if that answer no longer stands.
    const parseJson = jsonBodyParser(scope);
    scope.removeContentTypeParser('application/json');
    scope.addContentTypeParser('application/json', { parseAs: 'string' }, (req, body, done) => {
      const text = typeof body === 'string' ? body : body.toString('utf8');
      if (!req.headers['x-parse-session-token'] && hasKeptAnswer(text, services.feedCache)) {
        keepJsonText(req, text);
        return done(null, UNPARSED);
      }
      parseJson(req, text, done);
    });
    // An answer given before the client finished sending (a picture over the limit) ends the
    // connection, rather than Node reading on through whatever the client still sends.
    scope.addHook('onSend', (req, reply, payload, done) => {
      if (!req.raw.complete) reply.header('Connection', 'close');
      done(null, payload);
    });

    scope.post('/graphql', async (req, reply) => {
      try {
        checkAppKeys(req, services.config.keys, 'client');
      } catch (e) {
        if (e instanceof HttpError) return reply.code(e.statusCode).send(e.toJSON());
        throw e;
      }
      // A feed page asked for again, signed out, in the very same words: its answer as made.
      const bodyText = jsonTextOf(req);
      const signedOut = !req.headers['x-parse-session-token'];
      if (bodyText !== undefined && signedOut) {
        const kept = keptAnswer(bodyText, services.feedCache);
        if (kept) return reply.code(200).type('application/json; charset=utf-8').send(kept);
      }

      let body: Body;
      if ((req.headers['content-type'] ?? '').toLowerCase().startsWith('multipart/form-data')) {
        // A picture upload that stalls or crawls is cut off like a video upload.
        const unwatch = watchBody(
          req.raw,
          {
            maxBytes: services.config.imageMaxBytes + MULTIPART_FRAMING_BYTES,
            idleMs: services.config.uploadIdleSeconds * 1000,
            bodyMs: services.config.uploadBodySeconds * 1000,
            startedAt: Date.now(),
            tooLarge: 'The picture is too large',
            minRate: {
              minBytesPerSecond: services.config.media.minBytesPerSecond,
              windowMs: services.config.media.rateWindowSeconds * 1000,
            },
          },
          (refusal) => {
            if (refusal.statusCode !== 413) return req.raw.socket?.destroy();
            // Too much: read no more. The answer, on its way for a picture over the limit,
            // closes the connection; one that never comes is not waited for long.
            req.raw.unpipe();
            req.raw.pause();
            setTimeout(() => req.raw.socket?.destroy(), 10_000).unref();
          },
        );
        reply.raw.once('close', unwatch);
        req.raw.once('end', unwatch);
        try {
          body = (await processRequest(req.raw, reply.raw, {
            maxFiles: 1,
            maxFileSize: services.config.imageMaxBytes + 1,
            maxFieldSize: 1_000_000,
          })) as Body;
        } catch (e) {
          const status = (e as { status?: number }).status;
          const message = e instanceof Error ? e.message : 'Bad multipart request';
          return reject(
            reply,
            status && status >= 400 && status < 500 ? status : 400,
            'BAD_REQUEST',
            message,
          );
        }
        if (Array.isArray(body))
          return reject(reply, 400, 'BAD_REQUEST', 'Batched operations are not supported');
        if (valueTooDeep(body)) return reject(reply, 400, 'BAD_REQUEST', tooDeep().message);
      } else if (req.body === UNPARSED) {
        // The same text was parsed when its answer was kept: it parses alike now.
        body = (await new Promise((resolve, reject) =>
          parseJson(req, bodyText ?? '', (e, v) => (e ? reject(e) : resolve(v as Body))),
        )) as Body;
      } else {
        body = (req.body ?? {}) as Body;
      }
      if (typeof body !== 'object' || body === null || Array.isArray(body)) {
        return reject(reply, 400, 'BAD_REQUEST', 'The body must be a JSON object');
      }
      const { query, variables, operationName } = body;
      if (typeof query !== 'string' || query.length === 0) {
        return reject(reply, 400, 'BAD_REQUEST', 'The body must carry a "query" string');
      }
      if (query.length > MAX_QUERY_LENGTH)
        return reject(reply, 413, 'BAD_REQUEST', 'The query is too long');
      if (
        variables !== undefined &&
        variables !== null &&
        (typeof variables !== 'object' || Array.isArray(variables))
      ) {
        return reject(reply, 400, 'BAD_REQUEST', '"variables" must be an object');
      }
      if (
        operationName !== undefined &&
        operationName !== null &&
        typeof operationName !== 'string'
      ) {
        return reject(reply, 400, 'BAD_REQUEST', '"operationName" must be a string');
      }

      const badText = controlCharPath(variables);
      if (badText) {
        return reject(
          reply,
          400,
          'BAD_USER_INPUT',
          `"${badText}" in the variables contains a control character`,
        );
      }

      const prepared = prepare(query);
      if (!prepared.doc) {
        return reply.code(400).send({
          errors: (prepared.errors ?? []).map((e) => ({
            message: e.message,
            locations: e.locations,
            extensions: { code: 'GRAPHQL_VALIDATION_FAILED' },
          })),
        });
      }

      const { cost, refusals } = requestLimits(
        prepared.doc,
        (operationName as string | null | undefined) ?? undefined,
        (variables ?? {}) as Record<string, unknown>,
      );
      if (refusals.length) return reject(reply, 400, 'BAD_USER_INPUT', refusals[0]);
      if (cost > MAX_COST) {
        return reject(
          reply,
          400,
          'BAD_USER_INPUT',
          `The request asks for too much at once (cost ${cost}, at most ${MAX_COST}): ask for fewer or smaller pages`,
        );
      }

      let userId: string | null;
      let account = false;
      let accountRow: UserTable | undefined;
      try {
        // The app's every request goes through here: this is where sessions slide.
        const session = await sessionAccount(req, {
          db: services.db,
          now: services.now,
          sessionTtlDays: services.config.sessionTtlDays,
        });
        userId = session?.userId ?? null;
        account = session?.account ?? false;
        accountRow = session?.row;
      } catch (e) {
        if (e instanceof UserError) {
          return reply.send({
            data: null,
            errors: [{ message: e.message, extensions: { code: e.code } }],
          });
        }
        throw e;
      }

      if (prepared.feed) {
        const text = await feedAnswer(
          prepared.feed,
          operationName as string | null | undefined,
          variables as Record<string, unknown> | null | undefined,
          { ...services, viewer: { userId, clientIp: req.ip } },
          signedOut ? bodyText : undefined,
        );
        if (text !== undefined)
          return reply.code(200).type('application/json; charset=utf-8').send(text);
      }

      const contextValue = {
        ...services,
        viewer: {
          userId,
          clientIp: req.ip,
          master: hasMasterKey(req, services.config.keys),
          account,
          accountRow,
        },
        loaders: makeLoaders(services.db),
      };
      const result =
        (prepared.like &&
          (await likeResult(
            prepared.like,
            operationName as string | null | undefined,
            variables as Record<string, unknown> | null | undefined,
            contextValue,
          ))) ||
        ((await execute({
          schema,
          document: prepared.doc,
          variableValues: (variables ?? {}) as Record<string, unknown>,
          operationName: (operationName as string | null | undefined) ?? undefined,
          contextValue,
        })) as ExecutionResult);
      const out: { data?: unknown; errors?: GraphQLFormattedError[] } = {
        data: result.data ?? null,
      };
      if (result.errors?.length) out.errors = result.errors.map((e) => formatError(e, req.log));
      // Variables of the wrong type never start execution: that is a bad request, not a result.
      // A request the database could not serve at all is to be tried again.
      const status =
        result.data === undefined && out.errors
          ? 400
          : out.errors?.some((e) => e.extensions?.code === 'SERVICE_UNAVAILABLE') &&
              !hasData(result.data)
            ? 503
            : 200;
      return reply.code(status).send(out);
    });
  });
}
