/**
 * @jest-environment ./jest/node_environment.cjs
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { Alert } from 'react-native';
import { config } from '../../../config';
import { User } from '../../../models/user';
import { appInfo } from '../../../platform/app_info';
import { AppState } from '../../../state/app_store';
import { profileWorld, TEST_REST } from '../../user_profile/testing/canned_backend';
import { startCannedBackend } from '../../../test_support/canned_backend_hooks';
import { ProfileHarness } from '../../user_profile/testing/profile_harness';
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
  return { videoPlayer, closeDrawer, appStore: world.appStore };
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

test('"Rate Us" is there only with a store page to open', async () => {
  spies.push(jest.spyOn(appInfo, 'storePageUrl').mockReturnValue(undefined));
  await openDrawer();
  expect(screen.getByText('About Us')).toBeOnTheScreen();
  expect(screen.queryByText('Rate Us')).toBeNull();
});

test('"Rate Us" pauses and opens the store page', async () => {
  const store = jest.spyOn(appInfo, 'openStorePage').mockResolvedValue(undefined);
  spies.push(store, jest.spyOn(appInfo, 'storePageUrl').mockReturnValue('market://details?id=x'));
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

describe('Logout', () => {
  const asha = () => new User({ id: 'me', nickName: 'Asha', sessionToken: 'r:asha' });

  /** Opens the drawer signed in, presses "Logout" and answers the confirmation with `choice`. */
  async function logoutWith(choice: 'Cancel' | 'Logout') {
    const alert = jest.spyOn(Alert, 'alert').mockImplementation(() => undefined);
    spies.push(alert);
    const world = await openDrawer(asha());
    // The last entry of the drawer.
    const items = screen.getAllByRole('menuitem').map((item) => item.props.accessibilityLabel);
    expect(items.at(-1)).toBe('Logout');
    fireEvent.press(screen.getByText('Logout'));
    const [title, , buttons] = alert.mock.calls[0] ?? [];
    expect(title).toBe('Logout');
    await act(async () => {
      buttons?.find((button) => button.text === choice)?.onPress?.();
    });
    return world;
  }

  test('is not offered to a signed-out viewer', async () => {
    await openDrawer();
    expect(screen.queryByText('Logout')).toBeNull();
  });

  test.each([
    ['the backend ends the session', 200],
    ['the backend fails', 500],
  ])('after the confirmation, signs out on the device when %s', async (_name, status) => {
    backend.handler = (request) =>
      request.path === '/logout'
        ? { status, body: status === 200 ? {} : { error: 'down' } }
        : undefined;
    const { videoPlayer, appStore } = await logoutWith('Logout');
    const sent = () => backend.sent.filter((request) => request.path === '/logout');
    await waitFor(() => expect(sent()).toHaveLength(1));
    expect(sent()[0]?.method).toBe('POST');
    expect(sent()[0]?.headers['x-parse-session-token']).toBe('r:asha');
    expect(sent()[0]?.headers['x-parse-application-id']).toBe(TEST_REST.appId);
    await waitFor(() => expect(appStore.appState).toBe(AppState.Unauthenticated));
    expect(appStore.preferences.loggedInUser).toBeUndefined();
    expect(screen.getByTestId('drawer-name')).toHaveTextContent('Login');
    expect(videoPlayer.calls.slice(0, 2)).toEqual(['close', 'pause']);
  });

  test('"Cancel" keeps the session and lets the video go on', async () => {
    const { videoPlayer, appStore } = await logoutWith('Cancel');
    expect(backend.sent.filter((request) => request.path === '/logout')).toHaveLength(0);
    expect(appStore.appState).toBe(AppState.Authenticated);
    expect(videoPlayer.calls).toEqual(['close', 'pause', 'play']);
  });
});
