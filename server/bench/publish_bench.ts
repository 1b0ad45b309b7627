// Publishing end to end on loopback: the app's multipart upload of a 30-second 1080p clip
// (streamed from disk, as the phones' upload task sends it), the server's check, transcode and
// still, then the post creation. Prints seconds per run and the ratio to the clip's length
// (goal: at most 0.5). `-- --runs N` sets the number of runs (default 3); `--seconds N` the
// clip's length (default 30).
import { execFile } from 'node:child_process';
import { createReadStream, mkdtempSync, rmSync, statSync } from 'node:fs';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { promisify } from 'node:util';
import { buildServer } from '../src/app.js';
import { loadConfig } from '../src/config.js';
import { migrate } from '../src/db/connect.js';
import { resolveFfmpegPath } from '../src/media/ffmpeg.js';
import { createPostDocument } from '../../app/src/repos/documents/post_documents.js';
import {
  requestOtpDocument,
  verifyOtpDocument,
} from '../../app/src/repos/documents/user_documents.js';
import { numberArg } from './bench_support.js';

const runs = numberArg('runs', 3, 1, 20);
const clipSeconds = numberArg('seconds', 30, 1, 170);

const KEYS = {
  APP_ID: 'P'.repeat(40),
  CLIENT_KEY: 'C'.repeat(40),
  REST_API_KEY: 'R'.repeat(40),
  MASTER_KEY: 'M'.repeat(40),
};
const MOBILE = 9876500001;

/** What a phone records: 1080×1920 H.264 at 30 fps, about 10 Mbit/s, with AAC sound. */
async function makeClip(path: string): Promise<void> {
  const ffmpeg = await resolveFfmpegPath(process.env.FFMPEG_PATH);
  await promisify(execFile)(ffmpeg, [
    ...['-nostdin', '-loglevel', 'error', '-y'],
    ...['-f', 'lavfi', '-i', `testsrc2=size=1080x1920:rate=30:duration=${clipSeconds}`],
    ...['-f', 'lavfi', '-i', `sine=frequency=440:duration=${clipSeconds}`],
    ...['-c:v', 'libx264', '-preset', 'ultrafast', '-pix_fmt', 'yuv420p'],
    ...['-b:v', '10M', '-maxrate', '10M', '-bufsize', '20M', '-c:a', 'aac', path],
  ]);
}

async function graphQl(base: string, query: string, variables: object, token?: string) {
  const res = await fetch(`${base}graphql`, {
    method: 'POST',
    headers: {
      'content-type': 'application/json',
      'X-Parse-Application-Id': KEYS.APP_ID,
      'X-Parse-Client-Key': KEYS.CLIENT_KEY,
      ...(token ? { 'X-Parse-Session-Token': token } : {}),
    },
    body: JSON.stringify({ query, variables }),
  });
  const body = (await res.json()) as { data?: Record<string, unknown>; errors?: unknown[] };
  if (body.errors) throw new Error(JSON.stringify(body.errors));
  return body.data ?? {};
}

/** The upload as the app sends it: one part "0", the file streamed; times the last byte out. */
function upload(url: string, file: string, token: string) {
  return new Promise<{ status: number; body: string; sentMs: number }>((resolve, reject) => {
    const started = performance.now();
    let sentMs = 0;
    const boundary = '----zumirabench';
    const head = Buffer.from(
      `--${boundary}\r\ncontent-disposition: form-data; name="0"; filename="clip.mp4"\r\n\r\n`,
    );
    const tail = Buffer.from(`\r\n--${boundary}--\r\n`);
    const req = http.request(url, {
      method: 'POST',
      headers: {
        'content-type': `multipart/form-data; boundary=${boundary}`,
        'content-length': head.length + statSync(file).size + tail.length,
        'X-Parse-Application-Id': KEYS.APP_ID,
        'X-Parse-Client-Key': KEYS.CLIENT_KEY,
        'X-Parse-Session-Token': token,
      },
    });
    req.on('error', reject);
    req.on('response', (res) => {
      let body = '';
      res.setEncoding('utf8');
      res.on('data', (chunk: string) => (body += chunk));
      res.on('end', () => resolve({ status: res.statusCode ?? 0, body, sentMs }));
    });
    req.write(head);
    const stream = createReadStream(file);
    stream.on('end', () =>
      req.end(tail, () => {
        sentMs = performance.now() - started;
      }),
    );
    stream.pipe(req, { end: false });
  });
}

async function main() {
  const dir = mkdtempSync(join(tmpdir(), 'zumira-publish-bench-'));
  const codes = new Map<string, string>();
  try {
    const clip = join(dir, 'clip.mp4');
    const made = performance.now();
    await makeClip(clip);
    const megabytes = statSync(clip).size / 1024 / 1024;
    console.log(
      `clip: ${clipSeconds} s, 1080x1920, ${megabytes.toFixed(1)} MB (made in ${((performance.now() - made) / 1000).toFixed(1)} s)`,
    );

    const config = loadConfig({
      ...KEYS,
      NODE_ENV: 'test',
      DATA_DIR: join(dir, 'data'),
      PUBLIC_URL: 'http://127.0.0.1/',
      SMS_PROVIDER: 'dev',
      UPLOAD_MAX_SECONDS: String(Math.max(180, clipSeconds)),
    });
    const app = buildServer(config, {
      sms: { send: async (to, code) => void codes.set(to, code) },
    });
    await migrate(app.services.db);
    await app.listen({ host: '127.0.0.1', port: 0 });
    const base = `http://127.0.0.1:${(app.server.address() as AddressInfo).port}/`;
    try {
      await graphQl(base, requestOtpDocument, { mobileNo: { mobileNo: MOBILE } });
      const code = Number([...codes.values()].pop());
      const user = (
        await graphQl(base, verifyOtpDocument, { mobileNo: { mobileNo: MOBILE, otp: code } })
      ).callCloudCode as { user: { id: string; sessionToken: string } };
      const { id: userId, sessionToken } = user.user;
      const categoryId = 'catBench0001';
      await app.services.db
        .insertInto('categories')
        .values({ id: categoryId, name: 'Bench', created_at: Date.now() })
        .execute();

      const rows = [];
      for (let run = 1; run <= runs; run++) {
        const t0 = performance.now();
        const answer = await upload(`${base}custom/video-upload`, clip, sessionToken);
        const uploadedMs = performance.now() - t0;
        if (answer.status !== 200) throw new Error(`upload ${answer.status}: ${answer.body}`);
        const urls = JSON.parse(answer.body) as Record<string, string>;
        await graphQl(
          base,
          createPostDocument,
          {
            Status: 'REVIEWED',
            Post_Description: `bench ${run}`,
            VideoUrl: urls.videoUrl,
            Category: { link: categoryId },
            createdBy: { link: userId },
            thumbnailUrl: urls.videoUrlImage,
            videoMp4: urls.videoUrlMp4,
          },
          sessionToken,
        );
        const totalMs = performance.now() - t0;
        rows.push({
          run,
          'sent (s)': (answer.sentMs / 1000).toFixed(2),
          'upload answered (s)': (uploadedMs / 1000).toFixed(2),
          'published (s)': (totalMs / 1000).toFixed(2),
          'x clip length': (totalMs / 1000 / clipSeconds).toFixed(3),
        });
      }
      console.table(rows);
      const best = Math.min(...rows.map((r) => Number(r['x clip length'])));
      console.log(
        `publish ${clipSeconds} s 1080p: best ${best.toFixed(3)}x clip length (goal <= 0.5)`,
      );
    } finally {
      await app.close();
    }
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}

await main();
