import { describe, expect, it } from 'vitest';
import { createHash } from 'node:crypto';
import { DEFERRED_LOADER_HASH } from './deferred_app_code.js';
import { DATA_MARK, FIRST_PAGE_MARK, HEAD_MARK, withFirstPage } from './first_page_html.js';

const TEMPLATE = `<head>${HEAD_MARK}</head><body><div id="zumira-splash">${FIRST_PAGE_MARK}</div>${DATA_MARK}<div id="root"></div></body>`;
// As the web build writes it: the logo in the splash, deferred scripts, the fonts' preloads.
const BUILT = `<head>${HEAD_MARK}<link rel="icon" href="/favicon.ico"></head><body><div id="zumira-splash"><img id="zumira-splash-logo" src="/icons/icon-192.png" alt="" />${FIRST_PAGE_MARK}</div>${DATA_MARK}<div id="root"></div><script src="/_expo/a.js" defer></script><script src="/_expo/b.js" defer></script><link rel="preload" href="/f.ttf" as="font" type="font/ttf" crossorigin></body>`;

/** The page's data block as the app reads it: the text of the script element, parsed. */
function dataBlock(html: string): unknown {
  const match = /<script type="application\/json" id="zumira-first-page">([^<]*)<\/script>/.exec(
    html,
  );
  if (!match) throw new Error('no data block');
  return JSON.parse(match[1]);
}

describe('index.html with the first feed page', () => {
  it('carries the page as inert data and plays the first video in the splash', () => {
    const answer = [
      {
        id: 'p1',
        description: 'a </script><script>alert(1)</script> & more \u2028',
        videoMp4: 'http://host/files/a.mp4?x=1&y=2',
        thumbNail: 'http://host/files/a.jpg',
      },
      { id: 'p2' },
    ];
    const html = withFirstPage(TEMPLATE, { request: { page: 1, perPage: 20 }, answer });
    // Nothing in the data can close its block or open markup.
    expect(html.match(/<script/g)).toHaveLength(1);
    expect(dataBlock(html)).toEqual({ request: { page: 1, perPage: 20 }, answer });
    // The video's first frame comes before any still could: the still is not fetched.
    expect(html).not.toMatch(/<img|as="image"/);
    expect(html).toContain(
      '<video id="zumira-first-video" src="http://host/files/a.mp4?x=1&#38;y=2" muted autoplay',
    );
    expect(html.indexOf('zumira-first-video')).toBeLessThan(html.indexOf('id="root"'));
  });

  it('starts an adaptive post with its small start MP4, an older one with its MP4', () => {
    const id = 'ab'.repeat(16);
    const splashSrc = (post: object) =>
      /<video id="zumira-first-video" src="([^"]*)"/.exec(
        withFirstPage(TEMPLATE, { request: {}, answer: [post] }),
      )?.[1];
    expect(
      splashSrc({
        videoUrl: `http://host/files/${id}_master.m3u8`,
        videoMp4: `http://host/files/${id}_mp4.mp4`,
      }),
    ).toBe(`http://host/files/${id}_start.mp4`);
    expect(
      splashSrc({ videoUrl: 'http://host/files/old.mp4', videoMp4: 'http://host/files/old.mp4' }),
    ).toBe('http://host/files/old.mp4');
  });

  it("holds the logo, the app's code and its preloads back until the first video's first frame", () => {
    const page = { request: {}, answer: [{ videoMp4: 'http://host/files/a.mp4' }] };
    const html = withFirstPage(BUILT, page);
    expect(html).not.toContain('zumira-splash-logo');
    const [before, after] = html.split('<template id="zumira-deferred">');
    // Outside the inert template the page fetches the video and nothing else of the build's.
    expect(before).not.toMatch(/\.js|\.ttf/);
    expect(before).toContain('<video id="zumira-first-video"');
    expect(after).toMatch(
      /^<script src="\/_expo\/a\.js" defer><\/script><script src="\/_expo\/b\.js" defer><\/script><link rel="preload" href="\/f\.ttf"[^>]*><\/template><script>/,
    );
    expect(html).toContain('<link rel="icon" href="/favicon.ico">');
    // The one inline script is the loader the policy names by its hash.
    const inline = /<script>([^<]*)<\/script>/.exec(after)?.[1] ?? '';
    expect(`'sha256-${createHash('sha256').update(inline).digest('base64')}'`).toBe(
      DEFERRED_LOADER_HASH,
    );
    expect(html.indexOf('<template')).toBeLessThan(html.indexOf('id="root"'));
  });

  it('a post without a video shows its still; the build loads as it is', () => {
    const page = { request: {}, answer: [{ thumbNail: 'http://host/files/a.jpg' }] };
    const html = withFirstPage(BUILT, page);
    expect(html).toContain('<link rel="preload" as="image" href="http://host/files/a.jpg">');
    expect(html).toContain('<img id="zumira-first-still" src="http://host/files/a.jpg"');
    expect(html).not.toContain('<template');
    expect(html).toContain('<script src="/_expo/a.js" defer></script><script src="/_expo/b.js"');
  });

  it.each([
    ['no page', undefined],
    ['an empty page', { request: {}, answer: [] }],
    [
      'addresses that are not http',
      { request: {}, answer: [{ videoMp4: 'javascript:alert(1)', thumbNail: 'data:x' }] },
    ],
  ])('%s: no media, the logo stays', (_case, page) => {
    const html = withFirstPage(TEMPLATE, page);
    expect(html).not.toContain('<video');
    expect(html).not.toContain('<img');
    expect(html).not.toMatch(/(?:src|href)="(?:javascript|data):/);
  });
});
