import type { FastifyInstance } from 'fastify';

/**
 * POST /callbacks/sign_in_with_apple, on the app's own web host.
 *
 * The iOS app posts here after Apple's own sheet has signed the user in, with the code and
 * names in the query and no body; it reads nothing back (its identity token is checked by the
 * AppleLogin function instead). Apple's browser flow, which would post a form here, is not
 * used: the app offers Sign in with Apple on iOS only.
 */
export function registerAppleCallback(app: FastifyInstance): void {
  app.post('/callbacks/sign_in_with_apple', async (_req, reply) =>
    reply.header('Cache-Control', 'no-store').code(200).send({}),
  );
}
