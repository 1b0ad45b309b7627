import { stat } from 'node:fs/promises';
import path from 'node:path';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { CODING_SUFFIX, requestCoding } from '../compression/content_coding.js';
import { sendFile } from '../files/send_file.js';
import { escapeHtml, renderPage } from './page_layout.js';
import { webContentType } from './web_content_types.js';

/** Paths that belong to the API: the web app never answers them, even for a browser. */
const API_PREFIXES = ['/graphql', '/files', '/custom', '/users', '/callbacks', '/health'];

// Bundles and assets carry a content hash in their name (or live under Expo's static folder):
// a new build gives them new names, so they never need to be asked for again. Pages keep the
// same name from build to build and must always be revalidated.
const IMMUTABLE = 'public, max-age=31536000, immutable';
const REVALIDATE = 'no-cache';
const SHORT = 'public, max-age=3600';

function cacheControlFor(relative: string): string {
  if (relative.endsWith('.html')) return REVALIDATE;
  if (
    relative.startsWith('_expo/static/') ||
    /[.-][0-9a-f]{16,}(?:@\d+(?:\.\d+)?x)?\.[a-z0-9]+$/i.test(relative)
  ) {
    return IMMUTABLE;
  }
  return SHORT;
}

export function isApiPath(urlPath: string): boolean {
  return API_PREFIXES.some((prefix) => urlPath === prefix || urlPath.startsWith(`${prefix}/`));
}

/**
 * Serves the exported web app from `webDir` at `/`: its files as they are, and index.html for
 * any other page a browser navigates to (the app routes on the client). Looked up on every
 * request, so a build made while the server runs is picked up.
 */
export function registerWebApp(app: FastifyInstance, webDir: string | null): void {
  const root = webDir ? path.resolve(webDir) : null;

  const handler = async (req: FastifyRequest, reply: FastifyReply) => {
    const urlPath = req.url.split('?')[0];
    const wantsHtml = acceptsHtml(req);
    const lowered = urlPath.toLowerCase();
    if (isApiPath(lowered)) return notFound(reply);

    const relative = safeRelativePath(urlPath);
    if (relative === null) return notFound(reply);
    if (!root || !(await isFile(path.join(root, 'index.html')))) {
      if (relative === '' || wantsHtml) return notBuilt(reply, relative === '' ? 200 : 404);
      return notFound(reply);
    }

    for (const candidate of candidates(relative)) {
      if (await sendWebFile(req, reply, root, candidate)) return reply;
    }
    // A deep link into the app (/profile/abc): the client-side router takes it from index.html.
    // A missing script or image stays a 404, so a broken build shows up as one.
    if (wantsHtml && !/\.[a-z0-9]+$/i.test(relative)) {
      await sendWebFile(req, reply, root, 'index.html');
      return reply;
    }
    return notFound(reply);
  };

  app.route({ method: ['GET', 'HEAD'], url: '/', exposeHeadRoute: false, handler });
  app.route({ method: ['GET', 'HEAD'], url: '/*', exposeHeadRoute: false, handler });
}

/**
 * One file of the build, as its precompressed copy (written beside it by the build, see
 * scripts/precompress.mjs) when the client accepts that coding. False when there is no file.
 */
async function sendWebFile(
  req: FastifyRequest,
  reply: FastifyReply,
  root: string,
  relative: string,
): Promise<boolean> {
  const file = path.join(root, relative);
  if (!(await isFile(file))) return false;
  const contentType = webContentType(relative);
  const cacheControl = cacheControlFor(relative);
  const coding = requestCoding(req);
  const hasCopies = await isFile(file + CODING_SUFFIX.gzip);
  // Caches must keep the plain and the compressed answer apart.
  const headers: Record<string, string> = hasCopies ? { Vary: 'Accept-Encoding' } : {};
  if (coding && hasCopies) {
    const sent = await sendFile(req, reply, file + CODING_SUFFIX[coding], {
      contentType,
      cacheControl,
      headers: { ...headers, 'Content-Encoding': coding },
    });
    if (sent) return true;
  }
  return sendFile(req, reply, file, { contentType, cacheControl, headers });
}

/** The path below the web root, or null when it could lead anywhere else. */
function safeRelativePath(urlPath: string): string | null {
  let decoded: string;
  try {
    decoded = decodeURIComponent(urlPath);
  } catch {
    return null;
  }
  if (decoded.includes('\0') || decoded.includes('\\')) return null;
  const segments = decoded.split('/').filter(Boolean);
  // No "..", and no hidden files (".env", ".git") either.
  if (segments.some((s) => s.startsWith('.'))) return null;
  return segments.join('/');
}

function candidates(relative: string): string[] {
  if (relative === '') return ['index.html'];
  // A static export writes /about as about.html or about/index.html.
  return [relative, `${relative}.html`, `${relative}/index.html`];
}

function acceptsHtml(req: FastifyRequest): boolean {
  const accept = req.headers.accept ?? '';
  return accept.includes('text/html');
}

async function isFile(file: string): Promise<boolean> {
  try {
    return (await stat(file)).isFile();
  } catch {
    return false;
  }
}

function notFound(reply: FastifyReply) {
  return reply.code(404).send({ error: 'Not found' });
}

function notBuilt(reply: FastifyReply, status: number) {
  const command =
    'cd app && EXPO_NO_TELEMETRY=1 EXPO_OFFLINE=1 EXPO_UNSTABLE_HEADLESS=1 CI=1 npx expo export --platform web';
  return reply
    .code(status)
    .header('Cache-Control', 'no-store')
    .type('text/html; charset=utf-8')
    .send(
      renderPage(
        'Zumira – web app not built',
        `<h1>The Zumira web app has not been built yet</h1>
<p>This server is running: the API answers at <code>/graphql</code>. The web app is served here once
it has been exported. Build it from the repository root with</p>
<p><code>${escapeHtml(command)}</code></p>
<p>(<code>npm start</code> does this for you), then reload this page.</p>`,
      ),
    );
}
