// Control characters in the path, query or JSON body of a REST request are a 400 before any
// handler sees them. GraphQL checks its own variables and documents, to answer in its own shape.
import type { FastifyInstance } from 'fastify';
import { controlCharPath } from './text.js';

export function registerTextGuard(app: FastifyInstance): void {
  app.addHook('preValidation', async (req, reply) => {
    if (req.url === '/graphql' || req.url.startsWith('/graphql?')) return;
    const where =
      controlCharPath(req.params, 'the path') ??
      controlCharPath(req.query, 'the query') ??
      controlCharPath(req.body, 'the body');
    if (where) {
      return reply
        .code(400)
        .send({ error: `${where} contains a control character`, code: 'BAD_USER_INPUT' });
    }
  });
}
