/**
 * @jest-environment ./jest/node_environment.cjs
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import { Alert } from 'react-native';
import { config } from '../../../config';
import { User } from '../../../models/user';
import { appInfo } from '../../../platform/app_info';
import { profileWorld } from '../testing/canned_backend';
import { startCannedBackend } from '../../../test_support/canned_backend_hooks';
import { ProfileHarness } from '../testing/profile_harness';
import { type DrawerPlayer, HomeDrawer } from './home_drawer';

const backend = startCannedBackend();
const spies: jest.SpyInstance[] = [];
afterEach(() => {
  spies.splice(0).forEach((spy) => spy.mockRestore());
});

function player(): DrawerPlayer & { calls: string[] } {
  const calls: string[] = [];
  return {
    calls,
    pausedByUser: false,
    canPlay: true,
    pause: () => void calls.push('pause'),
    play: () => void calls.push('play'),
  };
}

async function openDrawer(user?: User) {
  const world = await profileWorld(backend);
  if (user !== undefined) await world.appStore.loginUser(user);
  const videoPlayer = player();
  const closeDrawer = jest.fn(() => void videoPlayer.calls.push('close'));
  render(
    <ProfileHarness
      services={world.services}
      home={<HomeDrawer player={videoPlayer} closeDrawer={closeDrawer} />}
    />,
  );
  await screen.findByTestId('home-drawer');
  return { videoPlayer, closeDrawer };
}

describe('signed out', () => {
  test('the header reads "Login" and opens the sign-in screen', async () => {
    const { closeDrawer } = await openDrawer();
    expect(screen.getByTestId('drawer-name')).toHaveTextContent('Login');
    fireEvent.press(screen.getByTestId('drawer-header'));
    expect(closeDrawer).toHaveBeenCalled();
    expect(await screen.findByTestId('auth-screen')).toBeOnTheScreen();
  });

  test.each(['My Drafts', 'Notifications'])('"%s" shows the sign-in alert', async (title) => {
    const alert = jest.spyOn(Alert, 'alert').mockImplementation(() => undefined);
    spies.push(alert);
    const { videoPlayer } = await openDrawer();
    fireEvent.press(screen.getByText(title));
    expect(alert.mock.calls[0]?.[0]).toBe('Login Required.');
    // Closed first, then paused under the alert; nothing plays it again behind the alert.
    expect(videoPlayer.calls[0]).toBe('close');
    expect(new Set(videoPlayer.calls.slice(1))).toEqual(new Set(['pause']));
  });
});

test('"About Us" closes the drawer, holds the video and opens the about page', async () => {
  const { videoPlayer } = await openDrawer();
  fireEvent.press(screen.getByText('About Us'));
  expect(await screen.findByTestId('web-page')).toHaveTextContent('About Us');
  // Paused, not marked as the user's pause: the feed goes on when the page closes.
  expect(videoPlayer.pausedByUser).toBe(false);
  expect(videoPlayer.calls).toEqual(['close', 'pause']);
  expect(config.aboutUsUrl).toMatch(/^http/);
});

test('"Rate Us" pauses and opens the store page', async () => {
  const store = jest.spyOn(appInfo, 'openStorePage').mockResolvedValue(undefined);
  spies.push(store);
  const { videoPlayer } = await openDrawer();
  fireEvent.press(screen.getByText('Rate Us'));
  expect(store).toHaveBeenCalledTimes(1);
  expect(videoPlayer.calls).toEqual(['close', 'pause']);
});

test('signed in, "My Drafts" pauses the video and leaves nothing playing behind the drafts page', async () => {
  const { videoPlayer } = await openDrawer(
    new User({ id: 'me', nickName: 'Asha', sessionToken: 't' }),
  );
  fireEvent.press(screen.getByText('My Drafts'));
  expect(videoPlayer.calls).toEqual(['close', 'pause']);
});

test('signed in: the nickname, and the header opens the own profile with the video held', async () => {
  const { videoPlayer } = await openDrawer(
    new User({ id: 'me', nickName: 'Asha', sessionToken: 't' }),
  );
  expect(screen.getByTestId('drawer-name')).toHaveTextContent('Asha');
  fireEvent.press(screen.getByTestId('drawer-header'));
  expect(videoPlayer.calls).toEqual(['close', 'pause']);
  expect(await screen.findByTestId('user-profile-loading')).toBeOnTheScreen();
});
