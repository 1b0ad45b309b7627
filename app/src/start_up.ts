import { config } from './config';
import { AppStore } from './state/app_store';
import { GraphQlHelper } from './lib/network/graph_ql_config';
import { PreferencesService } from './lib/services/preference_service';
import { Services } from './state/services';
import { log } from './lib/utils/log';
import type { KeyValueStore } from './platform/key_value_store';
import type { SecureStorage } from './platform/secure_storage';
import { PostClient } from './repos/post_client';
import { PostRepo } from './repos/post_repo';
import { UserApiClient } from './repos/user_api_client';
import { UserRepo } from './repos/user_repo';
import { networkInfo } from './platform/network_info';

export const LOGGED_IN_USER_KEY = 'loggedInUser';
export const TNC_ACCEPTED_KEY = 'tncAccepted';

/**
 * The start-up steps after error capture: the preference store (the only wait),
 * the preferences, the transport, the session store and the repositories.
 */
export async function createServices(
  openStore: () => Promise<KeyValueStore>,
  secure: SecureStorage,
): Promise<Services> {
  log.i(`starting against ${config.backendUrl}`);
  const store = await openStore();
  const preferences = await PreferencesService.open(
    store,
    secure,
    LOGGED_IN_USER_KEY,
    TNC_ACCEPTED_KEY,
  );
  const graphQl = GraphQlHelper.init(preferences);
  const postRepo = new PostRepo(new PostClient());
  const userRepo = new UserRepo(new UserApiClient());
  const appStore = new AppStore(preferences, userRepo);
  graphQl.onInvalidSession = (token, why) => appStore.sessionEnded(token, why);
  const services = new Services(userRepo, preferences, appStore, postRepo, store);
  await services.settings.load();
  return services;
}

/** The data saver's "on mobile data" follows the connection as it changes; returns the disposer. */
export function followConnection(services: Services): () => void {
  void networkInfo.check().then(
    (result) => services.settings.connectionChanged(result),
    () => undefined,
  );
  return networkInfo.subscribe((result) => services.settings.connectionChanged(result));
}
