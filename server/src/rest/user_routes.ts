// PUT /users/<id>: the app writes its new profile picture reference here.
import type { FastifyInstance } from 'fastify';
import { HttpError, makeAuthenticate } from '../identity/authenticate.js';
import { feedChanged } from '../domain/feed_cache.js';
import { ACCOUNT_DISABLED_MESSAGE, UserError } from '../errors.js';
import { claimUploads, removeFiles } from '../files/uploads.js';
import type { Services } from '../services.js';

type Body = { profilePic?: { __type?: unknown; name?: unknown; url?: unknown } };

export function registerUserRoutes(app: FastifyInstance, services: Services): void {
  const authenticate = makeAuthenticate(
    { db: services.db, now: services.now, keys: services.config.keys },
    'rest',
  );
  app.put<{ Params: { id: string }; Body: unknown }>('/users/:id', async (req, reply) => {
    try {
      const { userId } = await authenticate(req);
      if (req.params.id !== userId)
        throw new HttpError(403, 'FORBIDDEN', 'You can only change your own profile');

      const body = req.body as Body | null;
      if (typeof body !== 'object' || body === null || Array.isArray(body)) {
        throw new HttpError(400, 'BAD_REQUEST', 'The body must be a JSON object');
      }
      const extra = Object.keys(body).filter((k) => k !== 'profilePic');
      if (extra.length)
        throw new HttpError(
          400,
          'BAD_REQUEST',
          `Only "profilePic" can be changed here, not ${extra.join(', ')}`,
        );
      const pic = body.profilePic;
      if (
        typeof pic !== 'object' ||
        pic === null ||
        typeof pic.url !== 'string' ||
        pic.__type !== 'File'
      ) {
        throw new HttpError(
          400,
          'BAD_REQUEST',
          '"profilePic" must be {"__type": "File", "name", "url"}',
        );
      }
      if (!services.storage.keyFromUrl(pic.url)) {
        throw new HttpError(
          400,
          'BAD_REQUEST',
          'The picture must be a file uploaded to this server',
        );
      }
      const user = await services.db
        .selectFrom('users')
        .select('is_disabled')
        .where('id', '=', userId)
        .executeTakeFirst();
      if (!user) throw new HttpError(401, 'UNAUTHENTICATED', 'Invalid session token');
      if (user.is_disabled === 1)
        throw new HttpError(403, 'ACCOUNT_DISABLED', ACCOUNT_DISABLED_MESSAGE);
      const now = services.now();
      const url = pic.url;
      await services.db.transaction().execute(async (trx) => {
        const before = await trx
          .selectFrom('users')
          .select(['profile_pic_url', 'profile_pic_small_url'])
          .where('id', '=', userId)
          .executeTakeFirstOrThrow();
        await claimUploads(
          trx,
          services.storage,
          userId,
          [{ url, what: 'The picture', kinds: ['picture'] }],
          now,
        );
        await trx
          .updateTable('users')
          .set({
            profile_pic_url: url,
            profile_pic_small_url: url,
            profile_pic_name: typeof pic.name === 'string' ? pic.name.slice(0, 255) : null,
            updated_at: now,
          })
          .where('id', '=', userId)
          .execute();
        // The picture it replaces is nobody's any more: its files go with this change.
        const replaced = [before.profile_pic_url, before.profile_pic_small_url].filter(
          (u) => u !== url,
        );
        await removeFiles(trx, services.storage, replaced, { postId: '' });
      });
      feedChanged();
      return reply.code(200).send({ updatedAt: new Date(now).toISOString() });
    } catch (e) {
      if (e instanceof HttpError) return reply.code(e.statusCode).send(e.toJSON());
      if (e instanceof UserError) {
        return reply.code(e.statusCode).send({ error: e.message, code: e.code });
      }
      throw e;
    }
  });
}
