import type { FastifyInstance } from 'fastify';
import { aboutPage } from './about_page.js';
import { registerAppleCallback } from './apple_callback.js';
import { privacyPage, termsPage, type LegalPageOptions } from './legal_pages.js';
import { registerWebApp, type WebAppOptions } from './web_app.js';

export type PagesDeps = {
  /** The exported web app (`expo export --platform web`), or null when there is none. */
  webDir: string | null;
} & LegalPageOptions &
  WebAppOptions;

// The pages have no scripts and load nothing from elsewhere; the policy says so to the browser.
// The web app shows them in a frame of its own; nobody else may.
const PAGE_CSP =
  "default-src 'none'; style-src 'unsafe-inline'; img-src data:; base-uri 'none'; form-action 'none'; frame-ancestors 'self'";

export function registerPages(app: FastifyInstance, deps: PagesDeps): void {
  const legal = { contactEmail: deps.contactEmail };
  // Rendered once: they only change with a release.
  const pages: Record<string, string> = {
    '/custom/terms-and-conditions': termsPage(legal),
    '/custom/privacy-policy': privacyPage(legal),
    '/custom/about-us': aboutPage(),
  };
  for (const [url, html] of Object.entries(pages)) {
    app.get(url, async (_req, reply) =>
      reply
        .type('text/html; charset=utf-8')
        .header('Cache-Control', 'public, max-age=300')
        .header('Content-Security-Policy', PAGE_CSP)
        .header('X-Content-Type-Options', 'nosniff')
        .send(html),
    );
  }
  registerAppleCallback(app);
  registerWebApp(app, deps.webDir, { firstFeedPage: deps.firstFeedPage });
}
