/**
 * @jest-environment ./jest/node_environment.cjs
 */
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react-native';
import { User } from '../../models/user';
import { hideSnackBar } from '../../lib/utils/snack_bar';
import {
  currentRoute,
  DiscoveryHarness,
  navigationRef,
} from '../notification/testing/discovery_harness';
import { byOperation, profileWorld, type Handler } from '../user_profile/testing/canned_backend';
import { startCannedBackend } from '../../test_support/canned_backend_hooks';

const backend = startCannedBackend();
afterEach(() => {
  hideSnackBar();
});

const nine = Array.from({ length: 9 }, (_, i) => ({
  id: `l${i}`,
  ...(i === 1 ? {} : { totalLikes: 90 - i }),
  user: { id: `u${i}`, nickName: `Leader ${i + 1}`, profilePic: { url: `http://x/${i}.jpg` } },
}));

async function open(handler: Handler) {
  const world = await profileWorld(backend);
  backend.handler = handler;
  render(<DiscoveryHarness services={world.services} first="LeaderBoardScreen" />);
  await screen.findByTestId('leader-board-screen');
  return world;
}

test('nine leaders in order: ranks, colours repeating after eight, missing likes read 0; the invitation follows the session', async () => {
  const world = await open(
    byOperation({ LeaderBoard: () => ({ leaderboards: { results: nine } }) }),
  );
  expect(await screen.findByText('Leader 9')).toBeOnTheScreen();
  expect(screen.getByText('Leaderboard')).toBeOnTheScreen();
  expect(screen.getByText('90 likes this week')).toBeOnTheScreen();
  expect(screen.getByText('0 likes this week')).toBeOnTheScreen();
  const ninth = within(screen.getByTestId('leader-row-9'));
  expect(ninth.getByText('9')).toBeOnTheScreen();
  expect(ninth.getByText('82 likes this week')).toBeOnTheScreen();
  // Rows 1 and 9 share amber; black is the eighth.
  expect(screen.getAllByTestId('rank-icon-#FFC107')).toHaveLength(2);
  expect(screen.getAllByTestId('rank-icon-#000000')).toHaveLength(1);

  expect(screen.getByText('Log in and check out your video ranking!')).toBeOnTheScreen();
  await act(() =>
    world.appStore.loginUser(new User({ id: 'me', nickName: 'Me', sessionToken: 't' })),
  );
  expect(screen.queryByText('Log in and check out your video ranking!')).toBeNull();
  expect(backend.operations('LeaderBoard')).toHaveLength(1);
});

test('Login opens sign-in, and coming back asks for the ranking again', async () => {
  await open(byOperation({ LeaderBoard: () => ({ leaderboards: { results: nine.slice(0, 1) } }) }));
  // The first ranking is in: a request still in flight would be shared, not asked again.
  await screen.findByText('Leader 1');
  fireEvent.press(await screen.findByText('Login'));
  await waitFor(() => expect(currentRoute().name).toBe('AuthScreen'));
  act(() => navigationRef.goBack());
  await waitFor(() => expect(backend.operations('LeaderBoard')).toHaveLength(2));
});

test('a failure shows a red snack bar and no rows', async () => {
  await open((r) =>
    r.operation === 'LeaderBoard'
      ? { body: { errors: [{ message: 'Ranking is down' }] } }
      : undefined,
  );
  expect(await screen.findByText('Ranking is down')).toBeOnTheScreen();
  expect(screen.queryByTestId('leader-row-1')).toBeNull();
  expect(screen.getByText('Log in and check out your video ranking!')).toBeOnTheScreen();
});
