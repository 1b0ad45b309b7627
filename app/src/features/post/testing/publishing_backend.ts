// The real backend for the publishing tests: the feed's seeded test server with
// its one-time codes caught by a loopback SMS gateway, a signed-in user made
// through the real code flow, and video fixtures made by the bundled ffmpeg.
import { execFile } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { promisify } from 'node:util';
import type { User } from '../../../models/user';
import { PostClient } from '../../../repos/post_client';
import { PostRepo } from '../../../repos/post_repo';
import { UserApiClient } from '../../../repos/user_api_client';
import { UserRepo } from '../../../repos/user_repo';
import { nodeVideoUploader } from '../../../test_support/node_video_uploader';
import { startSmsSink } from '../../../test_support/sms_sink';
import type { VideoUploader } from '../../../platform/video_upload_types';
import { AppStore } from '../../../state/app_store';
import { GraphQlHelper } from '../../../lib/network/graph_ql_config';
import {
  startFeedTestServer,
  TEST_KEYS,
  type FeedTestServer,
} from '../../home/testing/feed_test_server';
import { freshPreferences } from '../../../test_support/fresh_preferences';

const run = promisify(execFile);

export interface PublishingBackend {
  server: FeedTestServer;
  /** The last code sent to each number. */
  codes: Map<string, string>;
  /** The users signed in so far, by number. */
  users: Map<number, User>;
  close(): Promise<void>;
}

export async function startPublishingBackend(): Promise<PublishingBackend> {
  const sms = await startSmsSink();
  const server = await startFeedTestServer({ SMS_PROVIDER: 'http', SMS_HTTP_URL: sms.url });
  return {
    server,
    codes: sms.codes,
    users: new Map(),
    close: async () => {
      await server.close();
      await sms.close();
    },
  };
}

/** A fresh session over the real transport; `send` replaces how the file travels. */
export async function makeSession(
  backend: PublishingBackend,
  send: VideoUploader = nodeVideoUploader,
) {
  const { server, codes } = backend;
  const prefs = await freshPreferences();
  GraphQlHelper.init(prefs, { uri: server.graphQlUri, keys: server.keys });
  const client = new PostClient(undefined, {
    backendUrl: server.baseUrl,
    appId: TEST_KEYS.APP_ID,
    clientKey: TEST_KEYS.CLIENT_KEY,
    send,
  });
  const repo = new PostRepo(client);
  const appStore = new AppStore(prefs);
  const userRepo = new UserRepo(new UserApiClient());
  /** One code per number and server: a number signed in before gets its user back. */
  const signIn = async (mobileNo: number): Promise<User> => {
    const known = backend.users.get(mobileNo);
    if (known !== undefined) {
      await appStore.loginUser(known);
      return known;
    }
    await userRepo.requestOtp(mobileNo);
    const user = await userRepo.verifyOtp(mobileNo, Number(codes.get(String(mobileNo))));
    if (user === undefined) throw new Error('no user record');
    backend.users.set(mobileNo, user);
    await appStore.loginUser(user);
    return user;
  };
  return { client, repo, appStore, userRepo, preferences: prefs, signIn };
}

/** A one-second H.264 clip and a text file posing as a video, in `dir`. */
export async function makeVideoFixtures(dir: string): Promise<{ clip: string; notVideo: string }> {
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  const ffmpeg = (require('@ffmpeg-installer/ffmpeg') as { path: string }).path;
  const clip = path.join(dir, 'clip.mp4');
  await run(ffmpeg, [
    ...['-nostdin', '-loglevel', 'error', '-y', '-f', 'lavfi'],
    ...['-i', 'testsrc=size=160x284:rate=15:duration=1'],
    ...['-c:v', 'libx264', '-preset', 'ultrafast', '-pix_fmt', 'yuv420p', clip],
  ]);
  const notVideo = path.join(dir, 'notes.mp4');
  writeFileSync(notVideo, 'these are notes, not a video\n');
  return { clip, notVideo };
}

/**
 * For one test file: the backend and the video fixtures, made together before its tests and
 * removed after them.
 */
export function publishingSuite(tmpPrefix: string): {
  readonly backend: PublishingBackend;
  readonly fixtures: { clip: string; notVideo: string };
} {
  let backend: PublishingBackend | undefined;
  let fixtures: { clip: string; notVideo: string } | undefined;
  let dir: string | undefined;
  beforeAll(async () => {
    dir = mkdtempSync(path.join(tmpdir(), tmpPrefix));
    [backend, fixtures] = await Promise.all([startPublishingBackend(), makeVideoFixtures(dir)]);
  });
  afterAll(async () => {
    await backend?.close();
    if (dir) rmSync(dir, { recursive: true, force: true });
  });
  const ready = <T>(value: T | undefined): T => {
    if (value === undefined) throw new Error('The publishing suite is used before it started');
    return value;
  };
  return {
    get backend() {
      return ready(backend);
    },
    get fixtures() {
      return ready(fixtures);
    },
  };
}
