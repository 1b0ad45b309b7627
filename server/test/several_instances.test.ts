// Three server processes on one PostgreSQL database and one bucket, each with a data folder of
// its own, as behind a load balancer: whatever one instance takes in, the others serve.
import { execFile } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { promisify } from 'node:util';
import { afterAll, beforeAll, expect, it } from 'vitest';
import { PushRelayClient, type PushRelayMessage } from '../../app/src/platform/push_relay_client';
import {
  createPostDocument,
  likePostDocument,
  listUserPostsDocument,
} from '../../app/src/repos/documents/post_documents';
import {
  followUserDocument,
  requestOtpDocument,
  verifyOtpDocument,
} from '../../app/src/repos/documents/user_documents';
import { openDb } from '../src/db/connect';
import type { Db } from '../src/db/schema';
import { newId } from '../src/ids';
import { resolveFfmpegPath } from '../src/media/ffmpeg';
import { startS3Server, type S3Server } from './support/s3_server';
import { startServerProcess, type ServerProcess } from './support/server_process';
import { graphQlCall } from './support/graphql_call';
import { appHeaders, freshDatabaseUrl, KEYS } from './support/test_server';

const onPostgres = process.env.ZUMIRA_TEST_DB === 'postgres';
// The load balancer's address: every instance writes it into file URLs.
const PUBLIC_URL = 'http://zumira.test/';

let s3: S3Server;
let database: Awaited<ReturnType<typeof freshDatabaseUrl>>;
let db: Db;
const instances: ServerProcess[] = [];
let scratch: string;
const clients: PushRelayClient[] = [];

beforeAll(async () => {
  if (!onPostgres) return;
  scratch = mkdtempSync(path.join(tmpdir(), 'zumira-instances-'));
  [s3, database] = await Promise.all([startS3Server(), freshDatabaseUrl()]);
  const env = {
    ...KEYS,
    ...s3.env,
    DATABASE_URL: database.url!,
    PUBLIC_URL,
    // A poll a minute apart: pushes can only come through the database's wake-ups.
    PUSH_POLL_MS: '60000',
  };
  // The first start migrates the empty database; the other two find it migrated.
  instances.push(await startServerProcess(env));
  instances.push(...(await Promise.all([startServerProcess(env), startServerProcess(env)])));
  db = openDb({ dataDir: scratch, databaseUrl: database.url });
  // Three cold starts of the server on a busy machine.
}, 240_000);
afterAll(async () => {
  clients.forEach((c) => c.stop());
  await Promise.all(instances.map((i) => i.stop()));
  await db?.destroy();
  await database?.drop();
  await s3?.stop();
  if (scratch) rmSync(scratch, { recursive: true, force: true });
});

function gql(
  instance: ServerProcess,
  query: string,
  variables: Record<string, unknown>,
  token?: string,
): Promise<Record<string, unknown>> {
  return graphQlCall(instance.url, appHeaders, query, variables, token);
}

/** Asks instance `sender` for a code, reads it from that instance's SMS log, verifies on `verifier`. */
async function signIn(sender: ServerProcess, verifier: ServerProcess, mobileNo: number) {
  await gql(sender, requestOtpDocument, { mobileNo: { mobileNo } });
  const lines = readFileSync(path.join(sender.dataDir, 'dev-sms.log'), 'utf8').trim().split('\n');
  const code = lines
    .reverse()
    .find((l) => l.startsWith(`${mobileNo} `))!
    .split(' ')[1];
  const data = await gql(verifier, verifyOtpDocument, {
    mobileNo: { mobileNo, otp: Number(code) },
  });
  const user = (data.callCloudCode as { user: { id: string; sessionToken: string } }).user;
  return { id: user.id, token: user.sessionToken };
}

async function until(check: () => boolean, what: string, ms = 20_000) {
  const end = Date.now() + ms;
  while (!check()) {
    if (Date.now() > end) throw new Error(`timed out waiting for ${what}`);
    await new Promise((r) => setTimeout(r, 20));
  }
}

it.runIf(onPostgres)(
  'serves from every instance what any one of them took in: codes, videos, likes and pushes',
  async () => {
    const [one, two, three] = instances;
    // A code sent through instance 1 verifies on instance 2 (they share OTP_SECRET, not a disk).
    const author = await signIn(one, two, 9_100_000_001);
    const fan = await signIn(two, three, 9_100_000_002);

    // The author's device listens on instance 3.
    const got: PushRelayMessage[] = [];
    let opened = false;
    const device = new PushRelayClient({
      baseUrl: three.url,
      headers: () => ({ ...appHeaders, 'x-parse-session-token': author.token }),
      onMessage: (m) => got.push(m),
      onStatus: (st) => void (st === 'open' && (opened = true)),
      initialDelayMs: 50,
    });
    clients.push(device);
    device.subscribe(author.id);

    // A video uploaded through instance 1 …
    const clip = path.join(scratch, 'clip.mp4');
    await promisify(execFile)(await resolveFfmpegPath(process.env.FFMPEG_PATH), [
      ...['-nostdin', '-loglevel', 'error', '-y', '-f', 'lavfi'],
      ...['-i', 'testsrc=size=180x320:rate=25:duration=1'],
      ...['-c:v', 'libx264', '-preset', 'ultrafast', '-pix_fmt', 'yuv420p', clip],
    ]);
    const form = new FormData();
    form.append('0', new Blob([readFileSync(clip)]), 'clip.mp4');
    const uploaded = await fetch(`${one.url}custom/video-upload`, {
      method: 'POST',
      headers: { ...appHeaders, 'x-parse-session-token': author.token },
      body: form,
    });
    expect(uploaded.status).toBe(200);
    const urls = (await uploaded.json()) as Record<
      'videoUrl' | 'videoUrlImage' | 'videoUrlMp4',
      string
    >;
    expect(urls.videoUrlMp4.startsWith(`${PUBLIC_URL}files/`)).toBe(true);

    // … is posted through instance 2 …
    const category = newId();
    await db
      .insertInto('categories')
      .values({
        id: category,
        name: 'Dance',
        icon_url: null,
        grid_icon_url: null,
        created_at: Date.now(),
      })
      .execute();
    const created = await gql(
      two,
      createPostDocument,
      {
        Status: 'REVIEWED',
        Post_Description: 'three machines',
        VideoUrl: urls.videoUrl,
        videoMp4: urls.videoUrlMp4,
        thumbnailUrl: urls.videoUrlImage,
        createdBy: { link: author.id },
        Category: { link: category },
      },
      author.token,
    );
    const postId = (created.createPost as { id: string }).id;

    // … and served with ranges by instance 3.
    const fileUrl = urls.videoUrlMp4.replace(PUBLIC_URL, three.url);
    const whole = await fetch(fileUrl);
    expect(whole.status).toBe(200);
    const bytes = Buffer.from(await whole.arrayBuffer());
    expect(bytes.subarray(4, 8).toString('latin1')).toBe('ftyp');
    const part = await fetch(fileUrl, { headers: { range: 'bytes=100-199' } });
    expect(part.status).toBe(206);
    expect(part.headers.get('content-range')).toBe(`bytes 100-199/${bytes.length}`);
    expect(Buffer.from(await part.arrayBuffer()).equals(bytes.subarray(100, 200))).toBe(true);
    const again = await fetch(fileUrl, {
      headers: { 'if-none-match': whole.headers.get('etag')! },
    });
    expect(again.status).toBe(304);

    // A like on instance 2 shows in instance 3's counts.
    await gql(
      two,
      likePostDocument,
      { PostId: { link: postId }, UserId: { link: fan.id } },
      fan.token,
    );
    const listed = await gql(three, listUserPostsDocument, {
      UserId: { equalTo: author.id },
      Skip: 0,
      Limit: 15,
    });
    expect((listed.posts as { results: Array<Record<string, unknown>> }).results).toEqual([
      expect.objectContaining({ id: postId, likeCount: 1 }),
    ]);

    // A notification made on instance 1 reaches the stream on instance 3.
    await until(() => opened, 'the stream on instance 3 to open');
    await gql(
      one,
      followUserDocument,
      { FollowedbyUserId: { link: fan.id }, FollowedWhomUserId: { link: author.id } },
      fan.token,
    );
    const bodies = () => got.map((m) => m.notification?.body ?? '');
    await until(() => bodies().some((b) => b.includes('follow')), 'the follow push on instance 3');
  },
  120_000,
);
