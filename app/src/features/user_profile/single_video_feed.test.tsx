/**
 * @jest-environment ./jest/node_environment.cjs
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { User } from '../../models/user';
import { engines } from '../../test_support/ready_video_engine';
import { VideoPlayerStore } from '../home/store/video_player_store';
import { byOperation, profileWorld } from './testing/canned_backend';
import { startCannedBackend } from '../../test_support/canned_backend_hooks';
import { ProfileHarness } from './testing/profile_harness';
import { UserProfileScreen } from './user_profile_screen';
import { pushFeedPlayer, topFeedPlayer } from '../home/feed_players';

jest.mock('../../platform/video_engine', () =>
  jest.requireActual('../../test_support/ready_video_engine'),
);

const backend = startCannedBackend();

test("a grid tile plays its post on a page of its own, leaving the feed's player alone", async () => {
  const world = await profileWorld(backend);
  await world.appStore.loginUser(new User({ id: 'me', nickName: 'Me', sessionToken: 't' }));
  const feedPlayer = new VideoPlayerStore();
  const pop = pushFeedPlayer(feedPlayer);
  backend.handler = byOperation({
    GetUserProfile: () => ({ user: { id: 'u2', nickName: 'Ravi' } }),
    GetUserCreatedPost: () => ({
      posts: { results: [{ id: 'p1', videoMp4: 'http://files/p1.mp4', description: 'Salsa' }] },
    }),
  });
  render(<ProfileHarness services={world.services} home={<UserProfileScreen userId="u2" />} />);
  fireEvent.press(await screen.findByTestId('post-grid-item-p1'));
  expect(await screen.findByTestId('single-video-feed')).toBeOnTheScreen();
  await act(async () => undefined);
  expect(engines.map((engine) => engine.url)).toEqual([expect.stringContaining('p1')]);
  expect(feedPlayer.curPost).toBeUndefined();
  expect(topFeedPlayer()).toBe(feedPlayer);
  pop();

  fireEvent.press(screen.getByTestId('top-bar-back'));
  expect(await screen.findByTestId('user-profile-screen')).toBeOnTheScreen();
});
