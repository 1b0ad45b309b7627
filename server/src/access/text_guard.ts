// Control characters in the path, query or JSON body of a REST request are a 400 before any
// handler sees them. GraphQL checks its own variables and documents, to answer in its own shape.
import type { FastifyInstance } from 'fastify';
import { controlCharPath } from './text.js';

export function registerTextGuard(app: FastifyInstance): void {
  // Callback form: every request passes here, and an async hook costs a promise each.
  app.addHook('preValidation', (req, reply, done) => {
    if (req.url === '/graphql' || req.url.startsWith('/graphql?')) return done();
    const where =
      controlCharPath(req.params, 'the path') ??
      controlCharPath(req.query, 'the query') ??
      controlCharPath(req.body, 'the body');
    if (!where) return done();
    // Answered here: the request goes no further.
    void reply
      .code(400)
      .send({ error: `${where} contains a control character`, code: 'BAD_USER_INPUT' });
  });
}
