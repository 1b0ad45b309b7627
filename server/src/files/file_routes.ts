import path from 'node:path';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { contentTypeForExtension } from './content_types.js';
import { isValidKey } from './file_keys.js';
import { filesDir } from './local_file_storage.js';
import { sendFile } from './send_file.js';

// Keys are random and a stored file is never rewritten, so caches may keep it a while; but a
// deleted post's files must leave shared caches too, so not for good.
const CACHE_CONTROL = 'public, max-age=86400';

export function registerFileRoutes(app: FastifyInstance, deps: { dataDir: string }): void {
  const root = filesDir(deps.dataDir);

  const handler = async (req: FastifyRequest, reply: FastifyReply) => {
    const key = (req.params as { '*'?: string })['*'] ?? '';
    // Only a well-formed key is ever joined to the folder: no separators, no leading dot, no NUL.
    if (!isValidKey(key)) return notFound(reply);
    const filePath = path.join(root, key);
    if (path.dirname(filePath) !== root) return notFound(reply);
    const ext = key.slice(key.lastIndexOf('.') + 1);
    // Stored files are public; the web app may fetch one from another origin (to share it).
    reply
      .header('Access-Control-Allow-Origin', '*')
      .header(
        'Access-Control-Expose-Headers',
        'Content-Length, Content-Range, Accept-Ranges, ETag',
      );
    const sent = await sendFile(req, reply, filePath, {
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
