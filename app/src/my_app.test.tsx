import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { navigationRef } from './lib/navigation/navigation_ref';
import { FeedStore } from './state/feed/feed_store';
import { lookup } from './state/services_provider';
import { User } from './models/user';
import { MyApp } from './my_app';
import { createServices } from './start_up';
import { memorySecureStorage, recordingReporter } from './test_support/memory_secure_storage';

const mockFeed = { failing: false };
// The feed's own pages and players are tested with it; a stand-in marks where it shows.
jest.mock('./features/home/video_feed_screen', () => {
  const { View } = jest.requireActual<typeof import('react-native')>('react-native');
  return {
    VideoFeedScreen: () => {
      if (mockFeed.failing) throw new Error('feed exploded');
      return <View testID="video-feed-screen" />;
    },
  };
});

// The splash screen's own checks (network, version) are tested with it; here it
// only hands over at once, as it does when every check passes.
jest.mock('./features/intro/splash_screen', () => {
  const { useEffect } = jest.requireActual<typeof import('react')>('react');
  const { View } = jest.requireActual<typeof import('react-native')>('react-native');
  const { AppStore } = jest.requireActual<typeof import('./state/app_store')>('./state/app_store');
  const { useService } = jest.requireActual<typeof import('./state/services_provider')>(
    './state/services_provider',
  );
  return {
    SplashScreen: () => {
      const appStore = useService(AppStore);
      useEffect(() => void appStore.appStarted(), [appStore]);
      return <View testID="splash-screen" />;
    },
  };
});

async function storeState({ tnc, user }: { tnc: boolean; user?: User }) {
  if (tnc) await AsyncStorage.setItem('tncAccepted', 'true');
  if (user) await AsyncStorage.setItem('loggedInUser', JSON.stringify(user.toJson()));
}

async function launch() {
  const services = await createServices(async () => AsyncStorage, memorySecureStorage());
  const reporter = recordingReporter();
  render(<MyApp services={services} reporter={reporter} />);
  return { services, reporter };
}

beforeEach(async () => {
  await AsyncStorage.clear();
  mockFeed.failing = false;
});

test('first launch: the terms gate, then the feed for an anonymous viewer', async () => {
  const { services } = await launch();
  expect(await screen.findByTestId('tnc-screen')).toBeOnTheScreen();
  expect(screen.getByTestId('tnc-loading')).toBeOnTheScreen();
  expect(screen.queryByTestId('close-button')).toBeNull();
  expect(screen.getByTestId('tnc-accept')).toBeDisabled();

  fireEvent(screen.getByTestId('tnc-web-view'), 'load');
  expect(screen.queryByTestId('tnc-loading')).toBeNull();
  fireEvent.press(screen.getByTestId('tnc-accept'));

  expect(await screen.findByTestId('video-feed-screen')).toBeOnTheScreen();
  await services.preferences.flush();
  expect(await AsyncStorage.getItem('tncAccepted')).toBe('true');
});

test.each([
  ['an empty nickname', ''],
  ['no nickname', undefined],
])('a stored user with %s gets the first-time profile form', async (_name, nickName) => {
  await storeState({ tnc: true, user: new User({ id: 'u1', nickName, sessionToken: 't' }) });
  await launch();
  expect(await screen.findByTestId('edit-profile-screen')).toBeOnTheScreen();
  expect(screen.getByText('Profile Details')).toBeOnTheScreen();
  // No page beneath it: its way out is "Log out".
  expect(screen.getByText('Log out')).toBeOnTheScreen();
});

test('a stored user with a nickname goes straight to the feed, and a filled nickname leaves the form', async () => {
  await storeState({ tnc: true, user: new User({ id: 'u1', nickName: 'Ann', sessionToken: 't' }) });
  const { services } = await launch();
  expect(await screen.findByTestId('video-feed-screen')).toBeOnTheScreen();

  await act(() => services.appStore.loginUser(new User({ id: 'u2', sessionToken: 't2' })));
  expect(screen.getByTestId('edit-profile-screen')).toBeOnTheScreen();
  await act(() =>
    services.appStore.loginUser(new User({ id: 'u2', nickName: 'Bo', sessionToken: 't2' })),
  );
  expect(screen.getByTestId('video-feed-screen')).toBeOnTheScreen();
});

test('a render error reaches the crash reporter and the app stays up', async () => {
  await storeState({ tnc: true });
  mockFeed.failing = true;
  const spy = jest.spyOn(console, 'error').mockImplementation(() => undefined);
  const { reporter } = await launch();
  expect(await screen.findByTestId('error-fallback')).toBeOnTheScreen();
  spy.mockRestore();
  expect(reporter.errors).toEqual([expect.objectContaining({ message: 'feed exploded' })]);
  expect(screen.getByText('Something went wrong. Please try again.')).toBeOnTheScreen();

  mockFeed.failing = false;

  fireEvent.press(screen.getByTestId('error-retry'));
  expect(await screen.findByTestId('video-feed-screen')).toBeOnTheScreen();
});

test('a resource store is made on first lookup and the same instance comes back', async () => {
  const { services } = await launch();
  expect(services.has('feed')).toBe(false);
  const first = lookup(services, FeedStore);
  expect(services.has('feed')).toBe(true);
  expect(lookup(services, FeedStore)).toBe(first);
  expect(services.has('profileStore')).toBe(false);
});

describe('pages pushed above the root', () => {
  test('the terms page outside the gate: close icon, no accept button', async () => {
    await storeState({ tnc: true });
    await launch();
    await screen.findByTestId('video-feed-screen');
    act(() => navigationRef.navigate('TnCScreen', { isLoading: true }));
    expect(await screen.findByTestId('tnc-screen')).toBeOnTheScreen();
    expect(screen.queryByTestId('tnc-accept')).toBeNull();
    fireEvent.press(screen.getByLabelText('Close'));
    await waitFor(() => expect(screen.queryByTestId('tnc-screen')).toBeNull());
  });

  test('a web page shows its title and a progress bar until it has loaded', async () => {
    await storeState({ tnc: true });
    await launch();
    await screen.findByTestId('video-feed-screen');
    act(() =>
      navigationRef.navigate('AppWebViewScreen', {
        title: 'About Us',
        url: 'https://example.test/about',
      }),
    );
    expect(await screen.findByText('About Us')).toBeOnTheScreen();
    expect(screen.getByTestId('app-web-view').props.source).toEqual({
      uri: 'https://example.test/about',
    });
    expect(screen.getByTestId('web-page-loading')).toBeOnTheScreen();
    fireEvent(screen.getByTestId('app-web-view'), 'load');
    expect(screen.queryByTestId('web-page-loading')).toBeNull();
  });
});
