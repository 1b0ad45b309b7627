import { readFile, stat } from 'node:fs/promises';
import path from 'node:path';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { encodeBody } from '../compression/compress_answers.js';
import { CODING_SUFFIX, requestCoding, type ContentCoding } from '../compression/content_coding.js';
import { sendFile } from '../files/send_file.js';
import { withFirstPage } from './first_page_html.js';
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
  // The service worker too: browsers look for a new one on every visit.
  if (relative.endsWith('.html') || relative === 'sw.js') return REVALIDATE;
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
export type WebAppOptions = {
  /** The first Latest page for a visitor, as the feed call answers it, and that call's request. */
  firstFeedPage?: () => Promise<{ request: object; answer: unknown }>;
};

export function registerWebApp(
  app: FastifyInstance,
  webDir: string | null,
  opts: WebAppOptions = {},
): void {
  const root = webDir ? path.resolve(webDir) : null;
  const feedIndex = opts.firstFeedPage ? new FeedIndex(opts.firstFeedPage) : undefined;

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

    // The feed's own address: index.html with the first page written in.
    if (feedIndex && (relative === '' || relative === 'index.html')) {
      return feedIndex.send(req, reply, path.join(root, 'index.html'));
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

type Rendered = { key: string; bodies: Map<ContentCoding | 'identity', Buffer> };

/** index.html for `/`, made per feed page and kept while neither the page nor the build changes. */
class FeedIndex {
  private last: Rendered | undefined;

  constructor(private readonly firstFeedPage: NonNullable<WebAppOptions['firstFeedPage']>) {}

  async send(req: FastifyRequest, reply: FastifyReply, file: string): Promise<FastifyReply> {
    const info = await stat(file);
    // Without the page the app simply asks for it: the page never fails for this.
    const page = await this.firstFeedPage().catch((err: unknown) => {
      req.log.warn({ err }, 'first feed page for index.html failed');
      return undefined;
    });
    const key = `${info.size}:${info.mtimeMs}:${JSON.stringify(page ?? null)}`;
    if (this.last?.key !== key) {
      const html = Buffer.from(withFirstPage(await readFile(file, 'utf8'), page));
      this.last = { key, bodies: new Map([['identity', html]]) };
    }
    const bodies = this.last.bodies;
    const coding = requestCoding(req);
    let body = bodies.get(coding ?? 'identity');
    if (body === undefined && coding !== null) {
      body = await encodeBody(coding, bodies.get('identity')!);
      bodies.set(coding, body);
    }
    reply
      .header('Content-Type', webContentType('index.html'))
      .header('Cache-Control', REVALIDATE)
      .header('Vary', 'Accept-Encoding')
      .header('X-Content-Type-Options', 'nosniff')
      .header('Content-Length', body!.length);
    if (coding !== null) reply.header('Content-Encoding', coding);
    return reply.send(req.method === 'HEAD' ? undefined : body);
  }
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
