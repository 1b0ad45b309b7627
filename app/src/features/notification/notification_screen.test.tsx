/**
 * @jest-environment ./jest/node_environment.cjs
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { User } from '../../models/user';
import { TabTitle } from '../../state/feed/feed_store';
import { byOperation, profileWorld, type Handler } from '../user_profile/testing/canned_backend';
import { startCannedBackend } from '../../test_support/canned_backend_hooks';
import { currentRoute, DiscoveryHarness } from './testing/discovery_harness';

jest.mock('../home/video_feed_screen', () => {
  const { Text } = jest.requireActual<typeof import('react-native')>('react-native');
  return {
    VideoFeedScreen: ({ showPost }: { showPost?: string }) => (
      <Text testID="video-feed-screen">{showPost}</Text>
    ),
  };
});

const backend = startCannedBackend();

const at = new Date(Date.now() - 5 * 60_000).toISOString();
const row = (id: string, redirection: string | undefined, seenBy: boolean, imageUrl?: string) => ({
  id,
  createdAt: at,
  updatedAt: at,
  message: `message ${id}`,
  redirection,
  seenBy,
  imageUrl,
});

/** Answers the list (from `list()`, so a test can change it) and the seen mark. */
function notifications(list: () => unknown[], mark: Handler = () => undefined): Handler {
  const canned = byOperation({
    anonymous: () => ({ callCloudCode: { notifications: list() } }),
    markNotificationAsSeen: (v) => ({ updateNotification: { id: v.notificationId } }),
  });
  return (request) => mark(request) ?? canned(request);
}

async function open(handler: Handler) {
  const world = await profileWorld(backend);
  await world.appStore.loginUser(new User({ id: 'me', nickName: 'Me', sessionToken: 't' }));
  backend.handler = handler;
  render(<DiscoveryHarness services={world.services} first="NotificationScreen" />);
  await screen.findByTestId('notification-screen');
  return world;
}

test('lists the notifications in order: unseen rows stand out, time ago in words, a missing picture is a broken image', async () => {
  await open(
    notifications(() => [
      row('n1', 'post/p1', false),
      row('n2', 'user/u2', true, 'http://x/p.jpg'),
    ]),
  );
  expect(await screen.findByText('message n1')).toBeOnTheScreen();
  const [first, second] = screen.getAllByRole('button', { name: /message/ });
  expect(first).toHaveStyle({ backgroundColor: 'rgba(255,255,255,0.12)' });
  expect(second).toHaveStyle({ backgroundColor: '#000000' });
  expect(screen.getAllByText('5 minutes ago')).toHaveLength(2);
  expect(screen.getAllByTestId('broken-image')).toHaveLength(1);
  // The list asked for the user's own topic and the general one.
  expect(backend.operations('anonymous')[0].variables).toMatchObject({
    params: { userId: 'me', subscribedTopic: ['me', 'general'] },
  });
});

/** The list's own loads (the bell's opened mark is a cloud function call too). */
const listLoads = () =>
  backend.operations('anonymous').filter((op) => op.body.includes('getNotifications'));

test.each([
  [
    'an empty list',
    { body: { data: { callCloudCode: { notifications: [] } } } },
    'Notifications not found.',
  ],
  [
    'a failure',
    { status: 200, body: { errors: [{ message: 'Database is down' }] } },
    'Database is down',
  ],
])('%s shows its text in the middle', async (_name, reply, text) => {
  await open(() => reply);
  expect(await screen.findByText(text)).toBeOnTheScreen();
});

test('a lost connection is said in words; Try again loads the list', async () => {
  let offline = true;
  const list = notifications(() => [row('n1', 'post/p1', false)]);
  await open((r) => (offline ? { body: {}, drop: true } : list(r)));
  expect(
    await screen.findByText('No connection. Check your internet and try again.'),
  ).toBeOnTheScreen();
  offline = false;
  fireEvent.press(screen.getByTestId('notifications-failure-button'));
  expect(await screen.findByText('message n1')).toBeOnTheScreen();
});

test('a post notification is marked seen, the list reloads, and a feed on Latest opens with that post', async () => {
  let seen = false;
  const world = await open(
    notifications(
      () => [row('n1', 'post/p9', seen)],
      (r) => {
        if (r.operation === 'markNotificationAsSeen') seen = true;
        return undefined;
      },
    ),
  );
  act(() => world.services.feed.changeCurrentTab(TabTitle.Popular));
  fireEvent.press(await screen.findByText('message n1'));

  expect(await screen.findByTestId('video-feed-screen')).toHaveTextContent('p9');
  expect(currentRoute()).toEqual({ name: 'VideoFeedScreen', params: { showPost: 'p9' } });
  expect(world.services.feed.currentTab).toBe(TabTitle.Latest);
  await waitFor(() =>
    expect(backend.operations('markNotificationAsSeen')[0]?.variables).toEqual({
      notificationId: 'n1',
      userId: 'me',
    }),
  );
  await waitFor(() => expect(listLoads()).toHaveLength(2));
  await waitFor(() =>
    expect(world.services.notifications.notificationFuture.data?.[0].seenBy).toBe(true),
  );
});

test.each([
  ['user/u7', { name: 'UserProfileScreen', params: { userId: 'u7' } }],
  ['video/v1', { name: 'NotificationScreen', params: undefined }],
  ['user', { name: 'NotificationScreen', params: undefined }],
  [undefined, { name: 'NotificationScreen', params: undefined }],
])(
  'redirection %s opens %o; a failed seen mark does not reload the list',
  async (redirection, route) => {
    await open(
      notifications(
        () => [row('n1', redirection, false)],
        (r) =>
          r.operation === 'markNotificationAsSeen'
            ? { status: 200, body: { errors: [{ message: 'nope' }] } }
            : undefined,
      ),
    );
    fireEvent.press(await screen.findByText('message n1'));
    await waitFor(() => expect(backend.operations('markNotificationAsSeen')).toHaveLength(1));
    expect(currentRoute()).toEqual(route);
    await new Promise((r) => setTimeout(r, 50));
    expect(listLoads()).toHaveLength(1);
  },
);
