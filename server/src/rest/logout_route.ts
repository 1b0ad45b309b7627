// POST /logout with the app keys (client or REST key) and "X-Parse-Session-Token": ends that session. Answers 200 {}
// whether or not the token was live, so a repeated or late sign-out is never an error.
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { checkAppKeys, HttpError } from '../identity/authenticate.js';
import { revokeSession } from '../identity/sessions.js';
import type { Services } from '../services.js';

/** The application id with either public second key: GraphQL's client key or the REST key. */
function appKeys(req: FastifyRequest, services: Services): void {
  const keys = services.config.keys;
  try {
    checkAppKeys(req, keys, 'client');
  } catch (error) {
    if (!(error instanceof HttpError) || !req.headers['x-parse-rest-api-key']) throw error;
    checkAppKeys(req, keys, 'rest');
  }
}

export function registerLogoutRoute(app: FastifyInstance, services: Services): void {
  app.register(async (scope) => {
    // Nothing in a body is read: accept and drop whatever small one a client sends.
    scope.removeAllContentTypeParsers();
    scope.addContentTypeParser('*', { parseAs: 'buffer', bodyLimit: 1024 }, (_req, _body, done) =>
      done(null, undefined),
    );
    scope.post('/logout', async (req, reply) => {
      appKeys(req, services);
      const header = req.headers['x-parse-session-token'];
      const token = Array.isArray(header) ? header[0] : header;
      if (token) await revokeSession(services.db, token);
      return reply.code(200).send({});
    });
  });
}
