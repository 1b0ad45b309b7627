// One real server per test file: its own SQLite folder, or its own database in the test cluster.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import pg from 'pg';
import { inject } from 'vitest';
import { buildServer, type ServerOptions } from '../../src/app.js';
import { loadConfig, type Config } from '../../src/config.js';
import { migrate, openDb } from '../../src/db/connect.js';
import type { SmsProvider } from '../../src/identity/sms_provider.js';
import { newId } from '../../src/ids.js';
import { recordUploads } from '../../src/files/uploads.js';
import { PICTURE_CONTENT_TYPE, pictureUploadBody } from './picture_upload.js';
import { newPostRow, PUBLISHED } from '../../src/domain/posts.js';

export const KEYS = {
  APP_ID: 'A'.repeat(40),
  CLIENT_KEY: 'C'.repeat(40),
  REST_API_KEY: 'R'.repeat(40),
  MASTER_KEY: 'M'.repeat(40),
  OTP_SECRET: 'O'.repeat(40),
};

export const appHeaders = {
  'x-parse-application-id': KEYS.APP_ID,
  'x-parse-client-key': KEYS.CLIENT_KEY,
};

export type GqlResult = {
  status: number;
  data: Record<string, unknown> | null;
  errors?: Array<{ message: string; extensions?: { code?: string } }>;
};

/** Records the codes the server would text. */
export class CapturingSms implements SmsProvider {
  sent: Array<{ mobileNo: string; code: string }> = [];
  async send(mobileNo: string, code: string) {
    this.sent.push({ mobileNo, code });
  }
  last(mobileNo: string): string {
    const hit = [...this.sent].reverse().find((s) => s.mobileNo === mobileNo);
    if (!hit) throw new Error(`no code sent to ${mobileNo}`);
    return hit.code;
  }
}

/** A database of its own in the test cluster (PostgreSQL run), or none: SQLite. */
export async function freshDatabaseUrl(): Promise<{
  url: string | undefined;
  drop: () => Promise<void>;
}> {
  if (process.env.ZUMIRA_TEST_DB !== 'postgres') return { url: undefined, drop: async () => {} };
  const admin = inject('pgAdminUrl');
  const name = 'zumira_test_' + newId(12).toLowerCase();
  const client = new pg.Client({ connectionString: admin });
  await client.connect();
  await client.query(`CREATE DATABASE ${name}`);
  await client.end();
  const url = admin.replace(/\/[^/]*$/, '/' + name);
  return {
    url,
    drop: async () => {
      const c = new pg.Client({ connectionString: admin });
      await c.connect();
      await c.query(`DROP DATABASE IF EXISTS ${name} WITH (FORCE)`);
      await c.end();
    },
  };
}

export type TestServer = Awaited<ReturnType<typeof startTestServer>>;

export async function startTestServer(
  env: Record<string, string> = {},
  opts: Omit<ServerOptions, 'db' | 'sms' | 'now'> = {},
) {
  const dataDir = mkdtempSync(join(tmpdir(), 'zumira-test-'));
  const database = await freshDatabaseUrl();
  const config: Config = loadConfig({
    ...KEYS,
    DATA_DIR: dataDir,
    PUBLIC_URL: 'http://127.0.0.1:4000/',
    // Tests write fixtures straight to the database, past the caches; their own tests turn them on.
    FEED_CACHE_MS: '0',
    LEADERBOARD_CACHE_MS: '0',
    ...(database.url ? { DATABASE_URL: database.url } : {}),
    ...env,
  });
  const db = openDb({ dataDir, databaseUrl: config.databaseUrl });
  await migrate(db);
  const sms = new CapturingSms();
  const clock = { now: Date.now() };
  const app = buildServer(config, { ...opts, db, sms, now: () => clock.now++ });
  await app.ready();

  async function gql(
    query: string,
    variables?: Record<string, unknown>,
    token?: string,
    remoteAddress = '127.0.0.1',
  ): Promise<GqlResult> {
    const res = await app.inject({
      method: 'POST',
      url: '/graphql',
      remoteAddress,
      headers: { ...appHeaders, ...(token ? { 'x-parse-session-token': token } : {}) },
      payload: { query, variables },
    });
    const body = res.json() as GqlResult;
    return { ...body, status: res.statusCode };
  }

  /** gql that must succeed: returns data. */
  async function ok(
    query: string,
    variables?: Record<string, unknown>,
    token?: string,
    remoteAddress?: string,
  ) {
    const r = await gql(query, variables, token, remoteAddress);
    if (r.errors?.length || r.status !== 200)
      throw new Error(`GraphQL failed (${r.status}): ${JSON.stringify(r.errors)}`);
    return r.data as Record<string, unknown>;
  }

  /** createFile with one picture, as `token`'s user (or nobody). */
  async function uploadPicture(bytes: Buffer, token?: string, filename = 'x.png') {
    const res = await app.inject({
      method: 'POST',
      url: '/graphql',
      headers: {
        ...appHeaders,
        ...(token ? { 'x-parse-session-token': token } : {}),
        'content-type': PICTURE_CONTENT_TYPE,
      },
      payload: pictureUploadBody(bytes, filename),
    });
    return { ...(res.json() as GqlResult), status: res.statusCode };
  }

  let phoneSeq = 0;
  /** Signs a new user in by phone and gives them a nickname. */
  async function signUp(nickName = 'user' + (phoneSeq + 1)) {
    const mobileNo = 9_000_000_000 + ++phoneSeq;
    // Each test user signs in from an address of its own, clear of the per-address cap.
    const ip = `10.1.${phoneSeq >> 8}.${phoneSeq & 255}`;
    const fn = (name: string) =>
      `mutation($p:Object!){ callCloudCode(functionName:${name}, params:$p) }`;
    await ok(fn('SendOtp'), { p: { mobileNo } }, undefined, ip);
    const otp = Number(sms.last(String(mobileNo)));
    const data = await ok(fn('VerifyOtp'), { p: { mobileNo, otp } }, undefined, ip);
    const user = (data.callCloudCode as { user: { id: string; sessionToken: string } }).user;
    await db.updateTable('users').set({ nick_name: nickName }).where('id', '=', user.id).execute();
    return { id: user.id, token: user.sessionToken, mobileNo, nickName };
  }

  async function addCategory(name = 'Dance') {
    const id = newId();
    await db
      .insertInto('categories')
      .values({ id, name, icon_url: null, grid_icon_url: null, created_at: clock.now })
      .execute();
    return id;
  }

  /** A stored file, as an upload by `uploader` would leave it. */
  async function storedFile(uploader: string, name = 'clip.mp4', contentType = 'video/mp4') {
    const file = await app.services.storage.saveBuffer(Buffer.from('not really a video'), {
      name,
      contentType,
    });
    const kind = contentType.startsWith('video/') ? 'video' : 'picture';
    await recordUploads(db, uploader, [{ key: file.key, kind }], clock.now);
    return file;
  }

  /** A post written straight to the database (publishing itself is tested through GraphQL). */
  async function addPost(
    userId: string,
    categoryId: string,
    extra: Partial<{
      status: string;
      created_at: number;
      is_disabled: number;
      hot_score: number;
    }> = {},
  ) {
    const id = newId();
    const at = extra.created_at ?? (clock.now += 1000);
    await db
      .insertInto('posts')
      .values(
        newPostRow({
          id,
          description: 'post ' + id,
          videoUrl: `http://127.0.0.1:4000/files/${id}.mp4`,
          videoMp4: `http://127.0.0.1:4000/files/${id}.mp4`,
          thumbNail: `http://127.0.0.1:4000/files/${id}.jpg`,
          status: extra.status ?? PUBLISHED,
          createdBy: userId,
          categoryId,
          at,
          isDisabled: extra.is_disabled,
          hotScore: extra.hot_score ?? 0,
        }),
      )
      .execute();
    return id;
  }

  async function close() {
    await app.close();
    await db.destroy();
    await database.drop();
    rmSync(dataDir, { recursive: true, force: true });
  }

  return {
    app,
    config,
    db,
    sms,
    clock,
    gql,
    ok,
    signUp,
    addCategory,
    addPost,
    storedFile,
    uploadPicture,
    close,
    dataDir,
  };
}
