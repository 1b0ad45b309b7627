/**
 * @jest-environment ./jest/node_environment.cjs
 */
import http from 'node:http';
import type net from 'node:net';
import { Post } from '../../../models/post';
import type { VideoShareRequest } from '../../../platform/video_share_types';
import { recordingReporter } from '../../../test_support/memory_secure_storage';
import { currentSnackBar, hideSnackBar } from '../../../lib/utils/snack_bar';
import { shareVideoFromUrl } from './share_video';

jest.mock('../../../platform/video_share', () => ({ videoSharer: { share: jest.fn() } }));

// A real HTTP server: the video at /ok, a missing file elsewhere.
const VIDEO = Buffer.from('....ftypisom-bytes');
let server: http.Server;
let base: string;
beforeAll(async () => {
  server = http.createServer((req, res) => {
    if (req.url === '/ok.mp4') res.end(VIDEO);
    else {
      res.statusCode = 404;
      res.end('<html>not found</html>');
    }
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  base = `http://127.0.0.1:${(server.address() as net.AddressInfo).port}`;
});
afterAll(() => new Promise((resolve) => server.close(resolve)));
afterEach(() => hideSnackBar());

function deps() {
  const shared: VideoShareRequest[] = [];
  const reporter = recordingReporter();
  return {
    shared,
    reporter,
    deps: {
      fetch: (url: string) => fetch(url),
      sharer: { share: async (request: VideoShareRequest) => void shared.push(request) },
      crashReporter: () => reporter,
    },
  };
}

test('the downloaded bytes go to the share sheet as zumiravideo.mp4', async () => {
  const { shared, reporter, deps: d } = deps();
  await shareVideoFromUrl(new Post({ id: 'p', videoMp4: `${base}/ok.mp4` }), d);
  expect(shared).toEqual([
    {
      bytes: new Uint8Array(VIDEO),
      fileName: 'zumiravideo.mp4',
      title: 'MP4 video',
      mimeType: 'video/mp4',
      text: '',
    },
  ]);
  expect(currentSnackBar()).toBeUndefined();
  expect(reporter.errors).toEqual([]);
});

test.each([
  ['a 404 page', '/missing.mp4', 'The video download answered 404.'],
  ['no video address', undefined, 'The post has no video file.'],
])('%s is not shared: the error shows and is reported', async (_name, path, text) => {
  const { shared, reporter, deps: d } = deps();
  const videoMp4 = path === undefined ? undefined : `${base}${path}`;
  await shareVideoFromUrl(new Post({ id: 'p', videoMp4 }), d);
  expect(shared).toEqual([]);
  expect(currentSnackBar()?.text).toBe(text);
  expect(reporter.errors).toHaveLength(1);
});
