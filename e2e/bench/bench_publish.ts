// Publishing a clip as the app does, for the benches: sign in with a development code, upload
// through /custom/video-upload, createPost.
import { execFile } from 'node:child_process';
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { promisify } from 'node:util';
import * as postDocs from '../../app/src/repos/documents/post_documents';
import { appHeaders as headers, gql } from '../support/graphql';

const run = promisify(execFile);
export const FFMPEG = process.env.FFMPEG_PATH ?? 'ffmpeg';

/** A phone-like clip: 1080×1920, 30 fps, 20 s, about 8 Mbit/s, testsrc2 with light noise. */
export async function makePhoneClip(file: string): Promise<void> {
  await run(FFMPEG, [
    ...['-nostdin', '-loglevel', 'error', '-y'],
    ...['-f', 'lavfi', '-i', 'testsrc2=s=1080x1920:r=30:d=20'],
    ...['-f', 'lavfi', '-i', 'sine=frequency=330:sample_rate=44100:duration=20'],
    ...['-vf', 'noise=alls=10:allf=t,format=yuv420p'],
    ...['-c:v', 'libx264', '-preset', 'veryfast', '-b:v', '8M', '-maxrate', '8M'],
    ...['-bufsize', '16M', '-c:a', 'aac', '-b:a', '128k', '-shortest', file],
  ]);
}

export async function signIn(baseURL: string, dataDir: string) {
  const fn = (name: string) =>
    `mutation($p:Object!){ callCloudCode(functionName:${name}, params:$p) }`;
  const mobileNo = 9_000_000_099;
  await gql(baseURL, fn('SendOtp'), { p: { mobileNo } });
  const line = readFileSync(path.join(dataDir, 'dev-sms.log'), 'utf8')
    .split('\n')
    .reverse()
    .find((l) => l.startsWith(`${mobileNo} `));
  if (!line) throw new Error('no code in dev-sms.log');
  const otp = Number(line.split(' ')[1]);
  const data = await gql(baseURL, fn('VerifyOtp'), { p: { mobileNo, otp } });
  const user = (data.callCloudCode as { user: { id: string; sessionToken: string } }).user;
  return { id: user.id, token: user.sessionToken };
}

/** Upload through /custom/video-upload and createPost, as the app does; ms for both. */
export async function publish(baseURL: string, clip: string, user: { id: string; token: string }) {
  const categories = (await gql(baseURL, postDocs.categoriesDocument, { Skip: 0, Limit: 1 })) as {
    categories: { results: { id: string }[] };
  };
  const started = performance.now();
  const form = new FormData();
  form.append('0', new Blob([readFileSync(clip)]), 'phone.mp4');
  const res = await fetch(`${baseURL}custom/video-upload`, {
    method: 'POST',
    headers: { ...headers, 'x-parse-session-token': user.token },
    body: form,
  });
  if (res.status !== 200) throw new Error(`upload answered ${res.status}: ${await res.text()}`);
  const urls = (await res.json()) as Record<'videoUrl' | 'videoUrlImage' | 'videoUrlMp4', string>;
  await gql(
    baseURL,
    postDocs.createPostDocument,
    {
      Status: 'REVIEWED',
      Post_Description: 'bench clip',
      VideoUrl: urls.videoUrl,
      createdBy: { link: user.id },
      Category: { link: categories.categories.results[0].id },
      videoMp4: urls.videoUrlMp4,
      thumbnailUrl: urls.videoUrlImage,
    },
    user.token,
  );
  return { ms: performance.now() - started, urls };
}
