export function escapeHtml(text: string): string {
  return text.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);
}

/**
 * A complete, self-contained page: it is shown inside the app's web view on a phone, so it fits
 * a narrow screen, follows the system's light or dark look and loads nothing from elsewhere.
 * `body` is trusted HTML written in this code base.
 */
export function renderPage(title: string, body: string): string {
  return `<!doctype html>
<html lang="en">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1, viewport-fit=cover">
<meta name="color-scheme" content="light dark">
<title>${escapeHtml(title)}</title>
<style>
  :root { color-scheme: light dark; --fg: #1c1c1e; --bg: #ffffff; --muted: #5f6368; --accent: #b47b00; }
  @media (prefers-color-scheme: dark) { :root { --fg: #ececec; --bg: #000000; --muted: #a0a0a0; --accent: #ffc107; } }
  html { -webkit-text-size-adjust: 100%; }
  body { margin: 0; background: var(--bg); color: var(--fg);
    font: 16px/1.55 -apple-system, BlinkMacSystemFont, "Segoe UI", Roboto, Helvetica, Arial, sans-serif; }
  main { max-width: 720px; margin: 0 auto; padding: 20px 18px 48px;
    padding-left: max(18px, env(safe-area-inset-left)); padding-right: max(18px, env(safe-area-inset-right)); }
  h1 { font-size: 1.6em; line-height: 1.25; margin: 0.4em 0 0.2em; }
  h2 { font-size: 1.15em; margin: 1.6em 0 0.4em; }
  p, li { overflow-wrap: anywhere; }
  ul { padding-left: 1.2em; }
  li { margin: 0.3em 0; }
  .updated { color: var(--muted); font-size: 0.9em; margin-top: 0; }
  a { color: var(--accent); }
  code { font-size: 0.95em; }
</style>
</head>
<body>
<main>
${body}
</main>
</body>
</html>
`;
}
