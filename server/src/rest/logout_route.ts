// POST /logout with the app keys and "X-Parse-Session-Token": ends that session. Answers 200 {}
// whether or not the token was live, so a repeated or late sign-out is never an error.
import type { FastifyInstance } from 'fastify';
import { checkAppKeys } from '../identity/authenticate.js';
import { revokeSession } from '../identity/sessions.js';
import type { Services } from '../services.js';

export function registerLogoutRoute(app: FastifyInstance, services: Services): void {
  app.register(async (scope) => {
    // Nothing in a body is read: accept and drop whatever small one a client sends.
    scope.removeAllContentTypeParsers();
    scope.addContentTypeParser('*', { parseAs: 'buffer', bodyLimit: 1024 }, (_req, _body, done) =>
      done(null, undefined),
    );
    scope.post('/logout', async (req, reply) => {
      checkAppKeys(req, services.config.keys, 'client');
      const header = req.headers['x-parse-session-token'];
      const token = Array.isArray(header) ? header[0] : header;
      if (token) await revokeSession(services.db, token);
      return reply.code(200).send({});
    });
  });
}
