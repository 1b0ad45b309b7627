/**
 * @jest-environment ./jest/node_environment.cjs
 */
import {
  createNavigationContainerRef,
  NavigationContainer,
  StackActions,
} from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { User } from '../../models/user';
import { playingUrls } from '../../test_support/ready_video_engine';
import { startCannedBackend } from '../../test_support/canned_backend_hooks';
import type { RootStackParamList } from '../../lib/navigation/routes';
import { ServicesProvider } from '../../state/services_provider';
import { discoveryPages } from '../notification/discovery_pages';
import { profileWorld, type SentRequest } from '../user_profile/testing/canned_backend';
import { VideoFeedScreen } from './video_feed_screen';
import { topFeedPlayer } from './feed_players';

jest.mock('../../platform/video_engine', () =>
  jest.requireActual('../../test_support/ready_video_engine'),
);
jest.mock('@react-native-community/netinfo', () =>
  jest.requireActual('@react-native-community/netinfo/jest/netinfo-mock.js'),
);
// Push messages are tested with their own handler; here they would keep a stream open.
jest.mock('../notification/feed_push', () => ({
  fcmNotification: async () => undefined,
  subscribeToTopics: () => undefined,
}));
// No device file picker exists under Jest: the pick stays open until the test cancels it.
const mockPicker = { cancel: () => undefined as void };
jest.mock('../../platform/video_picker', () => ({
  pickVideo: () =>
    new Promise<undefined>((resolve) => (mockPicker.cancel = () => resolve(undefined))),
}));
jest.mock('../../platform/keep_awake', () => ({ keepScreenAwake: async () => undefined }));
// The web page's own splash, playing the first video until the feed's player takes it over.
const mockDismissSplash = jest.fn();
jest.mock('../../platform/first_page', () => ({
  ...jest.requireActual('../../platform/first_page'),
  dismissSplash: () => mockDismissSplash(),
}));

const backend = startCannedBackend();
const Stack = createNativeStackNavigator<RootStackParamList>();
const navigationRef = createNavigationContainerRef<RootStackParamList>();

const post = (id: string) => ({ id, videoMp4: `http://files/${id}.mp4`, likeCount: 0 });
const url = (id: string) => `http://files/${id}.mp4`;

/** The latest feed puts a requested post first; the popular feed has one post. */
function feeds(request: SentRequest) {
  if (request.operation !== 'PostList') return undefined;
  const params = (request.variables?.pagination as { params?: { showPost?: string } })?.params;
  if (request.body.includes('getTrendingPost'))
    return { body: { data: { callCloudCode: [post('pop')] } } };
  const ids = params?.showPost === 'h3' ? ['h3', 'h1', 'h2'] : ['h1', 'h2', 'h3'];
  return { body: { data: { callCloudCode: ids.map(post) } } };
}

function renderHome(world: Awaited<ReturnType<typeof profileWorld>>) {
  render(
    <ServicesProvider services={world.services}>
      <NavigationContainer ref={navigationRef}>
        <Stack.Navigator screenOptions={{ headerShown: false, animation: 'none' }}>
          <Stack.Screen name="Home" component={VideoFeedScreen} />
          {discoveryPages(Stack)}
        </Stack.Navigator>
      </NavigationContainer>
    </ServicesProvider>,
  );
}

/** The home feed, signed in, playing its first post. */
async function showHome() {
  const world = await profileWorld(backend);
  await world.appStore.loginUser(new User({ id: 'me', nickName: 'Me', sessionToken: 't' }));
  backend.handler = feeds;
  renderHome(world);
  await waitFor(() => expect(playingUrls()).toEqual([url('h1')]));
  return world;
}

test('a feed pushed over the home feed hands the player back when it closes', async () => {
  await showHome();
  const homePlayer = topFeedPlayer();

  act(() => navigationRef.dispatch(StackActions.push('VideoFeedScreen', { showPost: 'h3' })));
  // The pushed feed reloads with the post asked for first, and only it plays.
  await waitFor(() => expect(playingUrls()).toEqual([url('h3')]));
  expect(topFeedPlayer()).not.toBe(homePlayer);

  act(() => navigationRef.goBack());
  await waitFor(() => expect(screen.getAllByTestId('video-feed-screen')).toHaveLength(1));
  expect(topFeedPlayer()).toBe(homePlayer);
  expect(homePlayer?.curPost?.id).toBe('h3');
  await waitFor(() => expect(playingUrls()).toEqual([url('h3')]));
}, 30_000);

test('a page over the feed holds its video; back on top it plays again unless the viewer paused it', async () => {
  await showHome();
  act(() => navigationRef.dispatch(StackActions.push('LeaderBoardScreen')));
  await waitFor(() => expect(playingUrls()).toEqual([]));
  act(() => navigationRef.goBack());
  await waitFor(() => expect(playingUrls()).toEqual([url('h1')]));

  // Picking a video to publish holds the feed; a cancelled pick lets it go on.
  fireEvent.press(screen.getByTestId('bottom-bar-add'));
  await waitFor(() => expect(playingUrls()).toEqual([]));
  await act(async () => mockPicker.cancel());
  await waitFor(() => expect(playingUrls()).toEqual([url('h1')]));

  fireEvent.press(screen.getByTestId('video-player-h1'));
  await waitFor(() => expect(playingUrls()).toEqual([]));
  act(() => navigationRef.dispatch(StackActions.push('LeaderBoardScreen')));
  act(() => navigationRef.goBack());
  await waitFor(() => expect(screen.getAllByTestId('video-feed-screen')).toHaveLength(1));
  expect(playingUrls()).toEqual([]);
}, 30_000);

test("the page's splash video stays while the first feed page loads, and goes once it came back empty", async () => {
  const world = await profileWorld(backend);
  mockDismissSplash.mockClear();
  let answer: () => void = () => undefined;
  const held = new Promise<void>((resolve) => (answer = resolve));
  backend.handler = (request) =>
    request.operation === 'PostList'
      ? { hold: held, body: { data: { callCloudCode: [] } } }
      : undefined;
  renderHome(world);
  await waitFor(() => expect(backend.operations('PostList').length).toBeGreaterThan(0));
  await act(async () => undefined);
  // Still loading: the splash keeps playing for the player that will take it over.
  expect(mockDismissSplash).not.toHaveBeenCalled();
  answer();
  await waitFor(() => expect(mockDismissSplash).toHaveBeenCalled());
}, 30_000);
