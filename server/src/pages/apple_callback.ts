import type { FastifyInstance } from 'fastify';

// What Apple posts back after a web sign-in, all of which the app's Apple plugin reads.
const FORWARDED = ['code', 'id_token', 'state', 'user', 'error'] as const;
const MAX_VALUE_LENGTH = 16 * 1024;
const ANDROID_PACKAGE = /^[A-Za-z][A-Za-z0-9_]*(?:\.[A-Za-z][A-Za-z0-9_]*)+$/;

/**
 * POST /callbacks/sign_in_with_apple, on the app's own web host.
 *
 * On Android, Sign in with Apple runs in a browser tab; Apple ends it with a form post here, and
 * the answer sends the browser to an intent URL that hands Apple's fields back to the app. The
 * app itself also posts here afterwards, with the code and names in the query and no body; it
 * reads nothing back (its identity token is checked by the AppleLogin function instead).
 */
export function registerAppleCallback(
  app: FastifyInstance,
  opts: { androidPackage: string },
): void {
  if (!ANDROID_PACKAGE.test(opts.androidPackage)) {
    throw new Error(`Not an Android package name: ${JSON.stringify(opts.androidPackage)}`);
  }
  app.register(async (scope) => {
    // Apple posts a plain HTML form; the server may already read such bodies elsewhere.
    if (!scope.hasContentTypeParser('application/x-www-form-urlencoded')) {
      scope.addContentTypeParser(
        'application/x-www-form-urlencoded',
        { parseAs: 'string', bodyLimit: 64 * 1024 },
        (_req, body, done) => done(null, Object.fromEntries(new URLSearchParams(body as string))),
      );
    }
    scope.post('/callbacks/sign_in_with_apple', async (req, reply) => {
      reply.header('Cache-Control', 'no-store');
      const form = isStringRecord(req.body) ? req.body : {};
      const fields = FORWARDED.filter((key) => typeof form[key] === 'string');
      if (fields.length === 0) return reply.code(200).send({});
      if (fields.some((key) => form[key].length > MAX_VALUE_LENGTH)) {
        return reply.code(400).send({ error: 'Sign in with Apple sent a field that is too long' });
      }
      // Encoded by URLSearchParams, so no value can break out of the query into the intent's
      // own fields (package, scheme) after the '#'.
      const query = new URLSearchParams(fields.map((key) => [key, form[key]])).toString();
      const target =
        `intent://callback?${query}#Intent;package=${opts.androidPackage};` +
        'scheme=signinwithapple;end';
      return reply.redirect(target, 307);
    });
  });
}

function isStringRecord(value: unknown): value is Record<string, string> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}
