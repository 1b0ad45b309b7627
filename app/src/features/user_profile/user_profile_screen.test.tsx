/**
 * @jest-environment ./jest/node_environment.cjs
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { Alert } from 'react-native';
import { User } from '../../models/user';
import { hideSnackBar } from '../../lib/utils/snack_bar';
import { byOperation, type Handler, profileWorld } from './testing/canned_backend';
import { startCannedBackend } from '../../test_support/canned_backend_hooks';
import { ProfileHarness } from './testing/profile_harness';
import { UserProfileScreen } from './user_profile_screen';

const backend = startCannedBackend();
afterEach(() => {
  alertSpy?.mockRestore();
  hideSnackBar();
});

let alertSpy: jest.SpyInstance | undefined;
function mockAlert() {
  alertSpy = jest.spyOn(Alert, 'alert').mockImplementation(() => undefined);
  return alertSpy as jest.SpyInstance<void, Parameters<typeof Alert.alert>>;
}

const posts = (ids: string[]) => ids.map((id) => ({ id, likeCount: 2, thumbNail: '' }));

function answers(
  profile: Record<string, unknown>,
  followed: number | undefined,
  postIds: () => string[],
  extra: Handler = () => undefined,
): Handler {
  const canned = byOperation({
    GetUserProfile: () => ({
      user: profile,
      ...(followed === undefined ? {} : { followers: { isFollowedByUser: followed } }),
    }),
    GetUserCreatedPost: () => ({ posts: { results: posts(postIds()) } }),
    DeletePost: (v) => ({ deletePost: { id: v.post_id } }),
  });
  return (request) => extra(request) ?? canned(request);
}

async function show(userId: string, handler: Handler, signedInAs?: string) {
  const world = await profileWorld(backend);
  if (signedInAs !== undefined) {
    await world.appStore.loginUser(new User({ id: signedInAs, nickName: 'Me', sessionToken: 't' }));
  }
  backend.handler = handler;
  render(<ProfileHarness services={world.services} home={<UserProfileScreen userId={userId} />} />);
  await screen.findByTestId('user-profile-screen');
  return world;
}

test('own profile: "Edit", no follow button, a delete control on every tile, counts read 0', async () => {
  await show(
    'me',
    answers({ id: 'me', nickName: 'Asha', aboutMe: '' }, 0, () => ['p1', 'p2']),
    'me',
  );
  expect(screen.getByText('Edit')).toBeOnTheScreen();
  expect(screen.queryByTestId('follow-button')).toBeNull();
  expect(await screen.findByTestId('delete-post-p1')).toBeOnTheScreen();
  expect(screen.getByTestId('delete-post-p2')).toBeOnTheScreen();
  for (const text of ['0 Followers', '0 Following', '0 Likes']) {
    expect(screen.getByText(text)).toBeOnTheScreen();
  }
  expect(screen.queryByTestId('profile-about')).toBeNull();
});

test("another user's profile: follow flips at once, no delete controls", async () => {
  let release: () => void = () => undefined;
  const hold = new Promise<void>((resolve) => (release = resolve));
  await show(
    'u2',
    answers(
      { id: 'u2', nickName: 'Ravi', aboutMe: 'Dancer', followers: 3 },
      0,
      () => ['p1'],
      (r) =>
        r.operation === 'Follow'
          ? { body: { data: { createFollower: { id: 'f' } } }, hold }
          : undefined,
    ),
    'me',
  );
  expect(screen.getByText('Dancer')).toBeOnTheScreen();
  expect(screen.getByText('3 Followers')).toBeOnTheScreen();
  expect(screen.queryByText('Edit')).toBeNull();
  await screen.findByTestId('post-grid-item-p1');
  expect(screen.queryByTestId('delete-post-p1')).toBeNull();

  fireEvent.press(screen.getByText('Follow'));
  // The button and the count change together, while the answer is still held back.
  expect(await screen.findByText('Unfollow')).toBeOnTheScreen();
  expect(screen.getByText('4 Followers')).toBeOnTheScreen();
  expect(backend.operations('Follow')).toHaveLength(1);
  await act(async () => release());
  expect(backend.operations('Follow')[0]?.variables).toEqual({
    FollowedbyUserId: { link: 'me' },
    FollowedWhomUserId: { link: 'u2' },
  });
  expect(screen.getByText('4 Followers')).toBeOnTheScreen();
});

test('signed out, follow asks for sign-in and sends nothing', async () => {
  const alert = mockAlert();
  await show(
    'u2',
    answers({ id: 'u2' }, undefined, () => []),
  );
  fireEvent.press(screen.getByText('Follow'));
  expect(alert).toHaveBeenCalledWith(
    'Login Required.',
    'Please login to proceed.',
    expect.anything(),
    expect.anything(),
  );
  expect(backend.operations('Follow')).toHaveLength(0);
});

test('deleting a video: confirm, "Deleting video", then "Video Deleted" and the grid reloads', async () => {
  let ids = ['p1', 'p2'];
  const alert = mockAlert();
  await show(
    'me',
    answers(
      { id: 'me', nickName: 'Asha' },
      0,
      () => ids,
      (r) => {
        if (r.operation === 'DeletePost') ids = ['p2'];
        return undefined;
      },
    ),
    'me',
  );
  fireEvent.press(await screen.findByTestId('delete-post-p1'));
  const [, message, buttons] = alert.mock.calls[0] ?? [];
  expect(message).toBe('Do you really want to delete this video?');
  let release: () => void = () => undefined;
  const hold = new Promise<void>((resolve) => (release = resolve));
  const answer = backend.handler;
  backend.handler = (r) => {
    const reply = answer(r);
    return r.operation === 'DeletePost' && reply ? { ...reply, hold } : reply;
  };
  await act(async () => buttons?.find((b) => b.text === 'DELETE')?.onPress?.());
  expect(await screen.findByText('Deleting video')).toBeOnTheScreen();
  expect(screen.getByTestId('snack-bar-busy')).toBeOnTheScreen();
  await act(async () => release());
  expect(await screen.findByText('Video Deleted')).toBeOnTheScreen();
  expect(await screen.findByTestId('post-grid-item-p2')).toBeOnTheScreen();
  expect(screen.queryByTestId('post-grid-item-p1')).toBeNull();
  expect(backend.operations('DeletePost')[0]?.variables).toEqual({ post_id: 'p1' });
});

test('a failed delete shows its text in red and leaves the grid', async () => {
  const alert = mockAlert();
  await show(
    'me',
    answers(
      { id: 'me', nickName: 'Asha' },
      0,
      () => ['p1'],
      (r) =>
        r.operation === 'DeletePost'
          ? { body: { data: null, errors: [{ message: 'Not yours' }] } }
          : undefined,
    ),
    'me',
  );
  fireEvent.press(await screen.findByTestId('delete-post-p1'));
  await act(async () => alert.mock.calls[0]?.[2]?.find((b) => b.text === 'DELETE')?.onPress?.());
  expect(await screen.findByText('Not yours')).toBeOnTheScreen();
  expect(screen.getByTestId('post-grid-item-p1')).toBeOnTheScreen();
  expect(backend.operations('GetUserCreatedPost')).toHaveLength(1);
});

test('the followers counter opens the followers tab; the following counter the second tab', async () => {
  await show(
    'u2',
    (request) =>
      byOperation({
        Followers: () => ({ followers: { results: [] } }),
        Following: () => ({
          followers: { results: [{ id: 'r', followedWhom: { id: 'u3', followers: 4 } }] },
        }),
      })(request) ??
      answers({ id: 'u2', nickName: 'Ravi', followers: 0, following: 1 }, 0, () => [])(request),
    'me',
  );
  // The counters open the lists of the loaded user: wait for it on a busy machine.
  expect(await screen.findByText('Ravi')).toBeOnTheScreen();
  fireEvent.press(screen.getByTestId('followers-counter'));
  expect(await screen.findByText('No users found.')).toBeOnTheScreen();
  // The page's title comes from its own profile request, which may answer after the list.
  expect(await screen.findByText('Followers (0)')).toBeOnTheScreen();
  expect(await screen.findByText('Ravi')).toBeOnTheScreen();
  fireEvent.press(screen.getByTestId('back-button'));

  fireEvent.press(await screen.findByTestId('following-counter'));
  // A user without nickname: an empty title line, and "0 following" for the absent count.
  expect(await screen.findByText('4 followers  |  0 following')).toBeOnTheScreen();
  expect(screen.getByTestId('following-tab')).toBeSelected();
});

test("a profile opened from another's followers leaves the first one showing its own user", async () => {
  const people: Record<string, { nickName: string; followed: number; posts: string[] }> = {
    u2: { nickName: 'Ravi', followed: 1, posts: ['ravi-1'] },
    u3: { nickName: 'Zoya', followed: 0, posts: ['zoya-1'] },
  };
  const whose = (variables: Record<string, unknown>) =>
    Object.keys(people).find((id) => JSON.stringify(variables).includes(`"${id}"`)) ?? 'u2';
  await show(
    'u2',
    byOperation({
      GetUserProfile: (v) => {
        const id = whose(v);
        return {
          user: { id, nickName: people[id].nickName, followers: 1 },
          followers: { isFollowedByUser: people[id].followed },
        };
      },
      GetUserCreatedPost: (v) => ({ posts: { results: posts(people[whose(v)].posts) } }),
      Followers: () => ({
        followers: { results: [{ id: 'f', followedBy: { id: 'u3', nickName: 'Zoya' } }] },
      }),
      UnFollowUser: () => ({ callCloudCode: true }),
    }),
    'me',
  );
  await screen.findByTestId('post-grid-item-ravi-1');
  fireEvent.press(screen.getByTestId('followers-counter'));
  fireEvent.press(await screen.findByTestId('user-list-item-u3'));
  expect(await screen.findByText('Follow')).toBeOnTheScreen();
  await screen.findByTestId('post-grid-item-zoya-1');
  // Back on the followers page (titled by its own user), then back on Ravi's profile.
  fireEvent.press(screen.getAllByTestId('back-button').at(-1)!);
  expect(await screen.findByText('Followers (1)')).toBeOnTheScreen();
  expect(screen.getAllByText('Ravi').length).toBeGreaterThan(0);
  fireEvent.press(screen.getAllByTestId('back-button').at(-1)!);
  await screen.findByTestId('post-grid-item-ravi-1');
  expect(screen.queryByTestId('post-grid-item-zoya-1')).toBeNull();
  expect(screen.getByText('Ravi')).toBeOnTheScreen();
  expect(screen.queryByText('Zoya')).toBeNull();
  fireEvent.press(screen.getByText('Unfollow'));
  expect(await screen.findByText('Follow')).toBeOnTheScreen();
  expect(JSON.stringify(backend.operations('UnFollowUser')[0]?.variables)).toContain('"u2"');
}, 30_000);

test('a further page of followers keeps the rows where they were and spins below them', async () => {
  let release: () => void = () => undefined;
  const hold = new Promise<void>((resolve) => (release = resolve));
  const page = (skip: number) =>
    Array.from({ length: 15 }, (_, i) => ({
      id: `r${skip + i}`,
      followedBy: { id: `f${skip + i}` },
    }));
  await show(
    'u2',
    (request) =>
      request.operation === 'Followers'
        ? {
            body: { data: { followers: { results: page(Number(request.variables?.Skip)) } } },
            hold: request.variables?.Skip === 0 ? undefined : hold,
          }
        : answers({ id: 'u2', nickName: 'Ravi', followers: 30 }, 0, () => [])(request),
    'me',
  );
  fireEvent.press(screen.getByTestId('followers-counter'));
  const list = await screen.findByTestId('followers-list');
  fireEvent.scroll(list, {
    nativeEvent: {
      contentOffset: { x: 0, y: 500 },
      contentSize: { width: 400, height: 1000 },
      layoutMeasurement: { width: 400, height: 500 },
    },
  });
  await waitFor(() => expect(backend.operations('Followers')).toHaveLength(2));
  expect(screen.getByTestId('followers-list')).toBe(list);
  expect(screen.getByTestId('user-list-item-f0')).toBeOnTheScreen();
  expect(screen.getByTestId('follow-list-loading')).toBeOnTheScreen();
  await act(async () => release());
  await waitFor(() => expect(screen.queryByTestId('follow-list-loading')).toBeNull());
  expect(screen.getByTestId('followers-list')).toBe(list);
  expect(screen.getByTestId('followers-list').props.data).toHaveLength(30);
}, 30_000);

/** The feed's profile page: u2's profile whose back control runs the returned mock. */
async function showWithBack(handler: Handler) {
  const world = await profileWorld(backend);
  backend.handler = handler;
  const onBack = jest.fn();
  render(
    <ProfileHarness
      services={world.services}
      home={<UserProfileScreen userId="u2" onBack={onBack} />}
    />,
  );
  return onBack;
}

test('the back control runs the given action instead of closing a page', async () => {
  const onBack = await showWithBack(answers({ id: 'u2' }, 0, () => []));
  fireEvent.press(await screen.findByTestId('back-button'));
  expect(onBack).toHaveBeenCalledTimes(1);
});

test('a profile that cannot load says so in words, keeps Back, and Try again loads it', async () => {
  let offline = true;
  const online = answers({ id: 'u2', nickName: 'Ravi' }, 0, () => ['p1']);
  const onBack = await showWithBack((r) => (offline ? { body: {}, drop: true } : online(r)));
  expect(await screen.findByTestId('profile-failure')).toHaveTextContent(
    /^No connection\. Check your internet and try again\./,
  );
  fireEvent.press(screen.getByTestId('back-button'));
  expect(onBack).toHaveBeenCalledTimes(1);

  offline = false;
  fireEvent.press(screen.getByTestId('profile-failure-button'));
  expect(await screen.findByText('Ravi')).toBeOnTheScreen();
  expect(await screen.findByTestId('post-grid-item-p1')).toBeOnTheScreen();
});
