/**
 * @jest-environment ./jest/node_environment.cjs
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { useContext } from 'react';
import { BackHandler, Pressable, View } from 'react-native';
import { Post } from '../../../models/post';
import { User } from '../../../models/user';
import {
  byOperation,
  CannedBackend,
  profileWorld,
  quietApollo,
} from '../../user_profile/testing/canned_backend';
import { ProfileHarness } from '../../user_profile/testing/profile_harness';
import { HomeScreenHostContext } from '../home_screen_host';
import { VideoPlayerStore } from '../store/video_player_store';
import { HomePages } from './home_pages';

const backend = new CannedBackend();
let restoreConsole: () => void = () => undefined;
beforeAll(() => backend.start());
afterAll(() => backend.stop());
beforeEach(() => (restoreConsole = quietApollo()));
afterEach(() => restoreConsole());

/** Stands in for the feed: the two controls that reach the screen's handle. */
function FeedStandIn() {
  const host = useContext(HomeScreenHostContext);
  return (
    <View testID="feed">
      <Pressable testID="avatar" onPress={() => host?.openAuthorProfile()} />
      <Pressable testID="menu" onPress={() => host?.openDrawer()} />
    </View>
  );
}

/** The system back presses, as the platform delivers them to the newest listener first. */
function systemBack(): () => boolean {
  type Listener = Parameters<typeof BackHandler.addEventListener>[1];
  const listeners: Listener[] = [];
  const press = { type: 'hardwareBackPress', timeStamp: 0 };
  jest.spyOn(BackHandler, 'addEventListener').mockImplementation((_, listener) => {
    listeners.push(listener);
    return { remove: () => listeners.splice(listeners.indexOf(listener), 1) };
  });
  return () => {
    let handled = false;
    act(() => {
      handled = [...listeners].reverse().some((listener) => listener(press) === true);
    });
    return handled;
  };
}

async function showHome() {
  const world = await profileWorld(backend);
  backend.handler = byOperation({
    GetUserProfile: (v) => ({ user: { id: v.userId ?? 'author1', nickName: 'Ravi' } }),
    GetUserCreatedPost: () => ({ posts: { results: [] } }),
  });
  const back = systemBack();
  const player = new VideoPlayerStore();
  player.curPost = new Post({ id: 'p1', createdBy: new User({ id: 'author1', nickName: 'Ravi' }) });
  render(
    <ProfileHarness
      services={world.services}
      home={<HomePages player={player} feed={<FeedStandIn />} />}
    />,
  );
  await screen.findByTestId('feed');
  const selectPage = (position: number) =>
    act(() =>
      fireEvent(screen.getByTestId('home-horizontal-pager'), 'pageSelected', {
        nativeEvent: { position },
      }),
    );
  return { player, back, selectPage };
}

afterEach(() => jest.restoreAllMocks());

test('the author page is built when the avatar slides to it, stops the video, and back returns', async () => {
  const { player, back, selectPage } = await showHome();
  // Not asked for before the viewer goes there.
  expect(screen.queryByTestId('user-profile-screen')).toBeNull();

  fireEvent.press(screen.getByTestId('avatar'));
  await selectPage(1);
  expect(await screen.findByText('Ravi')).toBeOnTheScreen();
  expect(player.canPlay).toBe(false);

  // System back slides to the feed and stays on the screen.
  expect(back()).toBe(true);
  await selectPage(0);
  expect(player.canPlay).toBe(true);
  // On the feed, back is the navigator's again.
  expect(back()).toBe(false);
});

test('the author page goes away with the current post, and the feed page is shown', async () => {
  const { player, selectPage } = await showHome();
  fireEvent.press(screen.getByTestId('avatar'));
  await selectPage(1);
  await screen.findByTestId('user-profile-screen');
  act(() => {
    player.curPost = undefined;
  });
  expect(screen.queryByTestId('user-profile-screen')).toBeNull();
  expect(player.canPlay).toBe(true);
});

test('the drawer opens through the handle only and closes on a tap beside it and on back', async () => {
  const { back } = await showHome();
  /** The slide out runs on the clock's frames; a fake clock plays them out at once. */
  const slideOut = (close: () => void) => {
    jest.useFakeTimers();
    try {
      close();
      act(() => jest.advanceTimersByTime(1000));
    } finally {
      jest.useRealTimers();
    }
  };
  expect(screen.queryByTestId('home-drawer')).toBeNull();
  fireEvent.press(screen.getByTestId('menu'));
  expect(await screen.findByTestId('home-drawer')).toBeOnTheScreen();
  // Beside the drawer, which is modal for screen readers: hidden from them, not from a tap.
  slideOut(() =>
    fireEvent.press(screen.getByTestId('home-drawer-scrim', { includeHiddenElements: true })),
  );
  expect(screen.queryByTestId('home-drawer')).toBeNull();

  fireEvent.press(screen.getByTestId('menu'));
  await screen.findByTestId('home-drawer');
  slideOut(() => expect(back()).toBe(true));
  expect(screen.queryByTestId('home-drawer')).toBeNull();
});
