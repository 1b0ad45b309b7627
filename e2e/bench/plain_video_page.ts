// The playback bench's reference: a bare page with one <video> playing an MP4, as any site would
// write it, and a small file server with ranges for MP4s the bench makes itself.
import { createReadStream, statSync } from 'node:fs';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';

/** A page that plays `src` muted and looped, as soon as it can. */
function pageHtml(src: string): string {
  const attr = src.replace(/&/g, '&amp;').replace(/"/g, '&quot;');
  // play() rather than the autoplay attribute alone: autoplay waits for the browser to think it
  // can play through, which on a link slower than the video never comes, and the clip would sit
  // on its first frame for good. A player calls play() and rebuffers, as ours does.
  return `<!doctype html><meta name="viewport" content="width=device-width">
<style>html,body{margin:0;height:100%;background:#000}video{width:100%;height:100%;object-fit:contain}</style>
<video src="${attr}" autoplay muted loop playsinline preload="auto"></video>
<script>document.querySelector('video').play().catch(() => {});</script>`;
}

export type PlainPages = {
  /** The page playing `src` (an absolute URL, or a name given to `files`). */
  pageUrl(src: string): string;
  close(): void;
};

/** Serves plain pages, and the local `files` (name → path) with byte ranges. */
export async function startPlainPages(files: Record<string, string>): Promise<PlainPages> {
  const server: Server = createServer((req, res) => {
    const url = new URL(req.url ?? '/', 'http://local');
    if (url.pathname === '/') {
      res.writeHead(200, {
        'content-type': 'text/html; charset=utf-8',
        'cache-control': 'no-store',
      });
      res.end(pageHtml(url.searchParams.get('src') ?? ''));
      return;
    }
    const file = files[url.pathname.slice(1)];
    if (file === undefined) {
      res.writeHead(404).end();
      return;
    }
    const size = statSync(file).size;
    const headers = {
      'content-type': 'video/mp4',
      'accept-ranges': 'bytes',
      'cache-control': 'public, max-age=86400',
    };
    const range = /^bytes=(\d+)-(\d*)$/.exec(req.headers.range ?? '');
    if (range) {
      const start = Number(range[1]);
      const end = range[2] ? Math.min(Number(range[2]), size - 1) : size - 1;
      res.writeHead(206, {
        ...headers,
        'content-range': `bytes ${start}-${end}/${size}`,
        'content-length': end - start + 1,
      });
      createReadStream(file, { start, end }).pipe(res);
    } else {
      res.writeHead(200, { ...headers, 'content-length': size });
      createReadStream(file).pipe(res);
    }
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  return {
    pageUrl: (src) =>
      `${origin}/?src=${encodeURIComponent(src in files ? `${origin}/${src}` : src)}`,
    close: () => server.close(),
  };
}
