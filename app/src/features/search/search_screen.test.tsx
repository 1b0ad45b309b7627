/**
 * @jest-environment ./jest/node_environment.cjs
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { profileWorld, type Handler } from '../user_profile/testing/canned_backend';
import { startCannedBackend } from '../../test_support/canned_backend_hooks';
import {
  currentRoute,
  DiscoveryHarness,
  navigationRef,
} from '../notification/testing/discovery_harness';

const backend = startCannedBackend();

const USERS: Record<string, unknown[]> = {
  al: [
    {
      id: 'u1',
      nickName: 'Alma',
      followers: 3,
      following: 1,
      profilePic: { url: 'http://x/a.jpg' },
    },
    { id: 'u2' },
  ],
};

/** Users by search text; `hold` keeps the answer to one text back until released. */
function users(hold?: { text: string; until: Promise<void> }): Handler {
  return (r) => {
    if (r.operation !== 'FindUser') return undefined;
    const text = String(r.variables?.searchVal ?? '');
    const key = Object.keys(USERS).find((k) => text.includes(k)) ?? '';
    return {
      body: { data: { users: { results: USERS[key] ?? [], count: 0 } } },
      hold: hold?.text !== undefined && text.includes(hold.text) ? hold.until : undefined,
    };
  };
}

async function open(handler: Handler) {
  const world = await profileWorld(backend);
  backend.handler = handler;
  render(<DiscoveryHarness services={world.services} first="SearchScreen" />);
  await screen.findByTestId('search-screen');
  return world;
}

const type = (text: string) => fireEvent.changeText(screen.getByTestId('search-input'), text);

test('typing searches once per pause and lists users with fallbacks; a row opens the profile', async () => {
  await open(users());
  expect(screen.getByText('Start typing to search...')).toBeOnTheScreen();
  expect(screen.queryByTestId('search-loading')).toBeNull();

  type('a');
  type('al');
  expect(await screen.findByText('Alma')).toBeOnTheScreen();
  expect(backend.operations('FindUser')).toHaveLength(1);
  // The search answer has no post count, so none is claimed.
  expect(screen.getByText('3 followers  |  1 following')).toBeOnTheScreen();
  expect(screen.getByText('NickName')).toBeOnTheScreen();
  expect(screen.getByText('0 followers  |  0 following')).toBeOnTheScreen();
  expect(screen.queryByTestId('user-avatar-badge')).toBeNull();

  fireEvent.press(screen.getByText('Alma'));
  await waitFor(() =>
    expect(currentRoute()).toEqual({ name: 'UserProfileScreen', params: { userId: 'u1' } }),
  );
});

test('nobody found, cleared text, a failure, and a fresh start after closing', async () => {
  let fail = false;
  const world = await open((r) =>
    fail && r.operation === 'FindUser'
      ? { body: { errors: [{ message: 'Search is down' }] } }
      : users()(r),
  );
  type('zzqx');
  expect(await screen.findByText('No users found.')).toBeOnTheScreen();
  type('');
  expect(screen.getByText('Start typing to search...')).toBeOnTheScreen();
  fail = true;
  type('al');
  expect(await screen.findByText('Search is down')).toBeOnTheScreen();
  fail = false;
  type('alm');
  expect(await screen.findByText('Alma')).toBeOnTheScreen();

  fireEvent.press(screen.getByTestId('close-button'));
  await waitFor(() => expect(currentRoute().name).toBe('Home'));
  expect(world.services.search.searchUserFuture.data).toEqual([]);
  act(() => navigationRef.navigate('SearchScreen'));
  expect(await screen.findByText('Start typing to search...')).toBeOnTheScreen();
  expect(screen.queryByText('Alma')).toBeNull();

  // Leaving by the system back clears the results too.
  type('alm');
  expect(await screen.findByText('Alma')).toBeOnTheScreen();
  act(() => navigationRef.goBack());
  await waitFor(() => expect(currentRoute().name).toBe('Home'));
  act(() => navigationRef.navigate('SearchScreen'));
  expect(await screen.findByText('Start typing to search...')).toBeOnTheScreen();
});

test('until the answer for the latest text arrives, a spinner shows, never "No users found."', async () => {
  let release: () => void = () => undefined;
  const until = new Promise<void>((r) => (release = r));
  await open(users({ text: 'zzqx', until }));
  type('zzqx');
  // Typed, not yet asked (the pause before the request), then asked and not yet answered.
  expect(screen.getByTestId('search-loading')).toBeOnTheScreen();
  await waitFor(() => expect(backend.operations('FindUser')).toHaveLength(1));
  expect(screen.getByTestId('search-loading')).toBeOnTheScreen();
  expect(screen.queryByText('No users found.')).toBeNull();
  await act(async () => release());
  expect(await screen.findByText('No users found.')).toBeOnTheScreen();
  expect(screen.queryByTestId('search-loading')).toBeNull();
});

test('a lost connection is said in words, and Try again asks again for the same text', async () => {
  let offline = true;
  await open((r) =>
    offline && r.operation === 'FindUser' ? { body: {}, drop: true } : users()(r),
  );
  type('al');
  expect(
    await screen.findByText('No connection. Check your internet and try again.'),
  ).toBeOnTheScreen();
  offline = false;
  fireEvent.press(screen.getByTestId('search-failure-button'));
  expect(await screen.findByText('Alma')).toBeOnTheScreen();
  expect(backend.operations('FindUser').map((r) => r.variables?.searchVal)).toEqual(
    expect.arrayContaining([expect.stringContaining('al')]),
  );
  expect(backend.operations('FindUser')).toHaveLength(2);
});

test('a slow answer to an older text never replaces the answer to the latest one', async () => {
  let release: () => void = () => undefined;
  const until = new Promise<void>((r) => (release = r));
  await open(users({ text: 'al', until }));
  type('al');
  await waitFor(() => expect(backend.operations('FindUser')).toHaveLength(1));
  type('zzqx');
  // The newer text waits for the request under way, then replaces its answer.
  await new Promise((r) => setTimeout(r, 400));
  expect(backend.operations('FindUser')).toHaveLength(1);
  release();
  await waitFor(() => expect(backend.operations('FindUser')).toHaveLength(2));
  expect(await screen.findByText('No users found.')).toBeOnTheScreen();
  expect(screen.queryByText('Alma')).toBeNull();
});
