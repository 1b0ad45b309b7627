import { describe, expect, it } from 'vitest';
import { DATA_MARK, FIRST_PAGE_MARK, HEAD_MARK, withFirstPage } from './first_page_html.js';

const TEMPLATE = `<head>${HEAD_MARK}</head><body><div id="zumira-splash">${FIRST_PAGE_MARK}</div>${DATA_MARK}<div id="root"></div></body>`;

/** The page's data block as the app reads it: the text of the script element, parsed. */
function dataBlock(html: string): unknown {
  const match = /<script type="application\/json" id="zumira-first-page">([^<]*)<\/script>/.exec(
    html,
  );
  if (!match) throw new Error('no data block');
  return JSON.parse(match[1]);
}

describe('index.html with the first feed page', () => {
  it('carries the page as inert data, preloads the still and plays the first video in the splash', () => {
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
    expect(html).toContain('<link rel="preload" as="image" href="http://host/files/a.jpg">');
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
