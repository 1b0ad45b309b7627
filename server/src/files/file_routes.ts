import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { contentTypeForExtension } from './content_types.js';
import { isValidKey } from './file_keys.js';
import { sendSource } from './send_file.js';
import { capFromQuery, cappedPlaylist, isMasterPlaylistKey } from './playlist_cap.js';
import type { FileStorage } from './storage.js';

// Keys are random and a stored file is never rewritten, so caches may keep it a while; but a
// deleted post's files must leave shared caches too, so not for good.
const CACHE_CONTROL = 'public, max-age=86400';

/** /files/<key>: stored files from whichever storage is configured, with ranges and validators. */
export function registerFileRoutes(app: FastifyInstance, deps: { storage: FileStorage }): void {
  const handler = async (req: FastifyRequest, reply: FastifyReply) => {
    const key = (req.params as { '*'?: string })['*'] ?? '';
    if (!isValidKey(key)) return notFound(reply);
    // A master playlist may be asked for with a rendition cap (players that take none).
    const capped = isMasterPlaylistKey(key) ? capFromQuery(req.query) : { cap: null };
    if ('error' in capped) {
      return reply.code(400).header('Cache-Control', 'no-store').send({ error: capped.error });
    }
    const info = await deps.storage.stat(key);
    if (!info) return notFound(reply);
    const ext = key.slice(key.lastIndexOf('.') + 1);
    // Stored files are public; the web app may fetch one from another origin (to share it).
    reply
      .header('Access-Control-Allow-Origin', '*')
      .header(
        'Access-Control-Expose-Headers',
        'Content-Length, Content-Range, Accept-Ranges, ETag',
      );
    const source =
      capped.cap !== null
        ? await cappedPlaylist(deps.storage, key, capped.cap)
        : { info, open: (range?: { start: number; end: number }) => deps.storage.read(key, range) };
    if (!source) return notFound(reply);
    const sent = await sendSource(req, reply, source, {
      contentType: contentTypeForExtension(ext),
      cacheControl: CACHE_CONTROL,
    });
    if (!sent) return notFound(reply);
    return reply;
  };

  app.route({ method: ['GET', 'HEAD'], url: '/files/*', exposeHeadRoute: false, handler });
}

function notFound(reply: FastifyReply) {
  return reply.code(404).header('Cache-Control', 'no-store').send({ error: 'File not found' });
}
