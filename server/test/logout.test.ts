// POST /logout ends the session it is sent with, and only that one.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createSession } from '../src/identity/sessions';
import { appHeaders, startTestServer, type TestServer } from './support/test_server';

let s: TestServer;
beforeAll(async () => {
  s = await startTestServer();
});
afterAll(() => s.close());

async function logout(headers: Record<string, string>, payload?: string) {
  const res = await s.app.inject({ method: 'POST', url: '/logout', headers, payload });
  return { status: res.statusCode, body: res.json() as unknown };
}

/** The error code a signed-in read answers with for this token, or "ok". */
async function sessionState(token: string): Promise<string> {
  const r = await s.gql('{ __typename }', undefined, token);
  return r.errors?.[0]?.extensions?.code ?? 'ok';
}

describe('POST /logout', () => {
  it("revokes the session it carries and leaves the user's other sessions alone", async () => {
    const user = await s.signUp();
    const other = await s.signUp();
    // The same user on a second device.
    const secondToken = await createSession(s.db, user.id, Date.now(), 1);

    expect(await sessionState(user.token)).toBe('ok');
    expect(await logout({ ...appHeaders, 'x-parse-session-token': user.token })).toEqual({
      status: 200,
      body: {},
    });
    expect(await sessionState(user.token)).toBe('INVALID_SESSION_TOKEN');
    expect(await sessionState(secondToken)).toBe('ok');
    expect(await sessionState(other.token)).toBe('ok');
  });

  it.each<[string, Record<string, string>, string | undefined]>([
    ['the same token again', { 'x-parse-session-token': 'r:already-gone' }, undefined],
    ['an unknown token', { 'x-parse-session-token': 'r:nope' }, undefined],
    ['no token', {}, undefined],
    [
      'the REST key in place of the client key',
      { 'x-parse-client-key': '', 'x-parse-rest-api-key': 'R'.repeat(40) },
      undefined,
    ],
    ['an overlong token', { 'x-parse-session-token': 'x'.repeat(5000) }, undefined],
    [
      'an empty JSON body',
      { 'x-parse-session-token': 'r:nope', 'content-type': 'application/json' },
      '',
    ],
    ['a JSON body', { 'content-type': 'application/json' }, '{"a":1}'],
  ])('answers 200 {} for %s', async (_name, headers, payload) => {
    expect(await logout({ ...appHeaders, ...headers }, payload)).toEqual({
      status: 200,
      body: {},
    });
  });

  it.each<[string, Record<string, string>]>([
    ['no keys', {}],
    ['a wrong client key', { ...appHeaders, 'x-parse-client-key': 'C'.repeat(39) + 'x' }],
    [
      'a wrong REST key',
      {
        'x-parse-application-id': appHeaders['x-parse-application-id'],
        'x-parse-rest-api-key': 'R'.repeat(39) + 'x',
      },
    ],
    ['only the application id', { 'x-parse-application-id': appHeaders['x-parse-application-id'] }],
  ])('refuses %s with 403 and keeps the session', async (_name, headers) => {
    const user = await s.signUp();
    const res = await logout({ ...headers, 'x-parse-session-token': user.token });
    expect(res.status).toBe(403);
    expect(await sessionState(user.token)).toBe('ok');
  });
});
