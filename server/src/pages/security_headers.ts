// Headers that tell browsers what our responses may do, set by helmet. Every response: no content
// sniffing, and only the origin as referrer to other sites. Every HTML page that sets no policy of
// its own (the web app): scripts, connections, media and images from this server only, never
// framed. Helmet's other defaults stay off: a cross-origin resource policy of `same-origin` would
// keep stored files from pages of another origin (a CDN in front, the app's own web host), HSTS
// on plain-HTTP development would pin browsers to HTTPS, and the API's JSON needs no policy.
import helmet from '@fastify/helmet';
import helmetHeaders from 'helmet';
import type { FastifyInstance } from 'fastify';
import { DEFERRED_LOADER_HASH } from './deferred_app_code.js';

export type SecurityHeaderOptions = {
  /** Where stored files are served from; it may be another origin than the page's. */
  publicUrl: string;
  /** Google sign-in loads its script, frame and styles from Google. */
  googleSignIn: boolean;
};

// Google Identity Services, as its documentation lists them for a content security policy.
const GIS = {
  script: 'https://accounts.google.com/gsi/client',
  frame: 'https://accounts.google.com/gsi/',
  connect: 'https://accounts.google.com/gsi/',
  style: 'https://accounts.google.com/gsi/style',
  // The contacts the app reads after a Google sign-in.
  people: 'https://people.googleapis.com',
};

/** The web app's policy, directive by directive. */
export function webAppPolicy(opts: SecurityHeaderOptions): Record<string, string[]> {
  const files = new URL(opts.publicUrl).origin;
  const g = opts.googleSignIn;
  const src = (...sources: Array<string | false>) => sources.filter((x): x is string => Boolean(x));
  return {
    'default-src': src("'self'"),
    // The first page's one inline script, by its hash (it loads the app's code after the video).
    'script-src': src("'self'", DEFERRED_LOADER_HASH, g && GIS.script),
    // react-native-web writes its styles into a <style> element and style attributes.
    'style-src': src("'self'", "'unsafe-inline'", g && GIS.style),
    // Pictures and stills come from the file store; picked pictures and drawn video frames are
    // blob: and data: URLs.
    'img-src': src("'self'", files, 'data:', 'blob:'),
    'media-src': src("'self'", files, 'blob:', 'data:'),
    'font-src': src("'self'", 'data:'),
    // A picked file is read back through its blob: (or data:) URL before it is uploaded.
    'connect-src': src("'self'", files, 'blob:', 'data:', g && GIS.connect, g && GIS.people),
    // The terms and privacy pages open in a frame.
    'frame-src': src("'self'", g && GIS.frame),
    'worker-src': src("'self'"),
    'manifest-src': src("'self'"),
    'object-src': src("'none'"),
    'base-uri': src("'self'"),
    'form-action': src("'self'"),
    'frame-ancestors': src("'none'"),
  };
}

/** Every helmet header off but the two every response carries. */
const everyResponse = {
  contentSecurityPolicy: false,
  crossOriginEmbedderPolicy: false,
  crossOriginOpenerPolicy: false,
  crossOriginResourcePolicy: false,
  originAgentCluster: false,
  referrerPolicy: { policy: 'strict-origin-when-cross-origin' },
  strictTransportSecurity: false,
  xContentTypeOptions: true,
  xDnsPrefetchControl: false,
  xDownloadOptions: false,
  xFrameOptions: false,
  xPermittedCrossDomainPolicies: false,
  xPoweredBy: false,
  xXssProtection: false,
} as const;

const ignore = () => {};

export function registerSecurityHeaders(app: FastifyInstance, opts: SecurityHeaderOptions): void {
  const htmlPage = {
    contentSecurityPolicy: { useDefaults: false, directives: webAppPolicy(opts) },
    xFrameOptions: { action: 'deny' },
  } as const;
  // Google sign-in needs the origin as referrer; nothing more of our paths leaves the site.
  // The plugin gives pages their `reply.helmet`; the two headers of every answer come from one
  // helmet middleware made here, as the plugin would otherwise build its middleware anew for
  // each request.
  void app.register(helmet, { ...everyResponse, global: false });
  const everyAnswer = helmetHeaders(everyResponse);
  // Helmet sets its headers at once and throws rather than passing an error on.
  app.addHook('onRequest', (req, reply, done) => {
    everyAnswer(req.raw, reply.raw, ignore);
    done();
  });
  // Whether an answer is a page is known only once it is made.
  app.addHook('onSend', (_req, reply, payload, done) => {
    const type = String(reply.getHeader('content-type') ?? '');
    if (type.startsWith('text/html') && !reply.hasHeader('content-security-policy'))
      reply.helmet(htmlPage);
    done(null, payload);
  });
}
