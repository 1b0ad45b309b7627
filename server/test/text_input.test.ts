// Text a client sends: control characters are refused everywhere (line breaks and tabs only where
// text may span lines), nicknames carry nothing invisible, and every length counts characters.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import * as postDocs from '../../app/src/repos/documents/post_documents';
import * as userDocs from '../../app/src/repos/documents/user_documents';
import { appHeaders, startTestServer, type TestServer } from './support/test_server';

let s: TestServer;
let u: Awaited<ReturnType<TestServer['signUp']>>;
let cat: string;
let post: string;

beforeAll(async () => {
  s = await startTestServer();
  u = await s.signUp('Writer');
  cat = await s.addCategory();
  post = await s.addPost(u.id, cat);
});
afterAll(() => s.close());

const feed = (params: Record<string, unknown>) =>
  s.gql(postDocs.latestPostsDocument, {
    pagination: { params: { page: 1, perPage: 5, ...params } },
  });
const comment = (text: string) =>
  s.gql(
    postDocs.postCommentDocument,
    { Name: text, Post: { link: post }, UserId: { link: u.id } },
    u.token,
  );
const nickName = (nick: string) =>
  s.gql(
    userDocs.updateUserProfileDocument,
    { UserId: u.id, nickname: nick, Age: 30, gender: 'MALE', aboutMe: '' },
    u.token,
  );
const publish = async (description: string) => {
  const video = await s.storedFile(u.id);
  const still = await s.storedFile(u.id, 'clip.jpg', 'image/jpeg');
  return s.gql(
    postDocs.createPostDocument,
    {
      Status: 'REVIEWED',
      Post_Description: description,
      VideoUrl: video.url,
      videoMp4: video.url,
      thumbnailUrl: still.url,
      createdBy: { link: u.id },
      Category: { link: cat },
    },
    u.token,
  );
};
const refused = (r: {
  status: number;
  errors?: Array<{ message: string; extensions?: { code?: string } }>;
}) => {
  expect(r.errors?.[0]?.extensions?.code, JSON.stringify(r.errors)).toMatch(
    /BAD_USER_INPUT|GRAPHQL_VALIDATION_FAILED/,
  );
  expect(r.status).toBeLessThan(500);
};

describe('control characters', () => {
  it.each([
    ['a NUL in a guest feed filter', () => feed({ categoryId: 'a\u0000' })],
    [
      'a NUL in a literal of the document',
      () => s.gql('query { users(where:{ nickName:{ equalTo:"a\\u0000" } }){ count } }'),
    ],
    ['ESC in a comment', () => comment('nice \u001b[31m red')],
    ['a NUL in a description', () => publish('my\u0000video')],
    ['a C1 control in a description', () => publish('my\u0085video')],
    ['a line break in a nickname', () => nickName('Two\nlines')],
  ])('%s is refused with a clear error', async (_name, send) => {
    const r = await send();
    refused(r);
    expect(r.errors?.[0].message).toMatch(/control character|one line/);
  });

  it('line breaks and tabs stay where text spans lines, and nothing bad was stored', async () => {
    const r = await publish('line one\nline two\twith a tab');
    expect(r.errors).toBeUndefined();
    expect((await comment('first\nsecond')).errors).toBeUndefined();
    const stored = await s.db.selectFrom('posts').select('description').execute();
    expect(stored.map((p) => p.description)).toContain('line one\nline two\twith a tab');
    // eslint-disable-next-line no-control-regex -- looking for what must not be there
    expect(stored.some((p) => /[\u0000\u001b\u0085]/.test(p.description ?? ''))).toBe(false);
  });

  it.each([
    [
      'a NUL in a push token',
      'POST',
      '/push/devices',
      { token: 'tok\u0000en', platform: 'android' },
    ],
    [
      'a NUL in a picture name',
      'PUT',
      '/users/ME',
      { profilePic: { __type: 'File', name: 'a\u0000', url: 'x' } },
    ],
  ] as const)('REST: %s is a 400 with a JSON message', async (_name, method, url, payload) => {
    const res = await s.app.inject({
      method,
      url: url.replace('ME', u.id),
      headers: {
        ...appHeaders,
        'x-parse-rest-api-key': s.config.keys.restApiKey,
        'x-parse-session-token': u.token,
      },
      payload,
    });
    expect(res.statusCode).toBe(400);
    expect(res.json().error).toMatch(/control character/);
  });
});

describe('nicknames', () => {
  it.each([
    ['a zero-width space', 'As\u200bha'],
    ['a zero-width joiner between letters', 'As\u200dha'],
    ['a right-to-left override', 'A\u202esha'],
    ['a bidirectional isolate', '\u2067Asha'],
    ['a byte order mark', 'As\ufeffha'],
  ])('%s is refused', async (_name, nick) => {
    const r = await nickName(nick);
    refused(r);
    expect(r.errors?.[0].message).toMatch(/invisible|direction/);
  });

  it('emoji sequences joined by a zero-width joiner are fine', async () => {
    expect((await nickName('Asha 👩‍💻')).errors).toBeUndefined();
  });
});

describe('lengths count characters', () => {
  // Each of these is one character and two UTF-16 units.
  const emoji = (n: number) => '😀'.repeat(n);
  it.each([
    ['a comment of 1000 characters', () => comment(emoji(1000)), true],
    ['a comment of 1001 characters', () => comment(emoji(1001)), false],
    ['a nickname of 30 characters', () => nickName(emoji(30)), true],
    ['a nickname of 31 characters', () => nickName(emoji(31)), false],
    ['a description of 2000 characters', () => publish(emoji(2000)), true],
  ])('%s', async (_name, send, ok) => {
    const r = await send();
    if (ok) expect(r.errors, JSON.stringify(r.errors)).toBeUndefined();
    else refused(r);
  });
});
