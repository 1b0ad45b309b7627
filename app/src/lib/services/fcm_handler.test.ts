/**
 * @jest-environment ./jest/node_environment.cjs
 */
import { waitFor } from '@testing-library/react-native';
import { User } from '../../models/user';
import type { FcmApi } from '../../platform/fcm_api';
import { FcmMessaging } from '../../platform/fcm_messaging';
import { PushDeviceRegistry } from '../../platform/push_device_registry';
import type { LocalNotifications } from '../../platform/push_messaging_types';
import { startCannedBackend } from '../../test_support/canned_backend_hooks';
import { freshPreferences } from '../../test_support/fresh_preferences';
import { AppState, AppStore, SESSION_ENDED } from '../../state/app_store';
import { GraphQlHelper } from '../network/graph_ql_config';
import { FcmHandler } from './fcm_handler';
import { currentSnackBar, hideSnackBar } from '../utils/snack_bar';

/**
 * This informs the type checker only; the global itself must exist when the test runs.
 */
declare const __nodeFetch: typeof fetch;

const backend = startCannedBackend({ resetHandler: true });

afterEach(() => {
  // The messaging object is created once and then reused, so without this reset a later test would
  // keep the one built from an earlier test's platform. The topic list is emptied for the same
  // reason: leftovers would be unsubscribed by the next call.
  FcmHandler._firebaseMessaging = undefined;
  FcmHandler._subscribedTopics = [];
  hideSnackBar();
});

// Follows a refusal from end to end: the backend answers 401, the failed subscription reaches
// GraphQlHelper through the handler's failure callback, and onInvalidSession ends the session in
// the store.
test('a device registration refused for its session signs out, once, without asking again', async () => {
  const preferences = await freshPreferences();
  const helper = GraphQlHelper.init(preferences, { uri: `${backend.baseUrl}graphql` });
  const appStore = new AppStore(preferences);
  helper.onInvalidSession = (token) => appStore.sessionEnded(token);
  await appStore.loginUser(new User({ id: 'u1', sessionToken: 'r:gone' }));
  backend.handler = () => ({ status: 401, body: { error: 'Invalid session token' } });
  // The device's push service does not exist here; the backend registration is the real one.
  const fcm = { getToken: async () => 'device-1', subscribeToTopic: async () => undefined };
  FcmHandler.platform = {
    createPushMessaging: (headers) =>
      new FcmMessaging({
        fcm: fcm as unknown as FcmApi,
        devices: new PushDeviceRegistry(backend.baseUrl, headers, __nodeFetch),
        platform: 'android',
        requestPermission: async () => ({}),
        retryDelaysMs: [0, 0],
      }),
    createLocalNotifications: () => ({}) as LocalNotifications,
  };

  // Returns nothing to await, as the subscriptions run on their own; the test therefore polls the
  // store until the sign-out shows.
  FcmHandler.subscribeToTopics(['u1', 'General']);
  await waitFor(() => expect(appStore.appState).toBe(AppState.Unauthenticated));
  expect(preferences.loggedInUser).toBeUndefined();
  expect(currentSnackBar()?.text).toBe(SESSION_ENDED);
  // Two topics and two retry delays still add up to a single request, and it carries the token of
  // the user signed in above.
  expect(backend.sent.map((r) => [r.path, r.headers['x-parse-session-token']])).toEqual([
    ['/push/devices', 'r:gone'],
  ]);
});
