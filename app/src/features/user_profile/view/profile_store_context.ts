import { createContext, useContext, useState } from 'react';
import { useServices } from '../../../state/services_provider';
import type { ProfileStore } from '../../../state/profile_store';

/** The store of the profile view above: the user it shows and that user's lists. */
export const ProfileStoreContext = createContext<ProfileStore | undefined>(undefined);

/**
 * A store owned by the calling view: made with it, dropped with it. Two views
 * alive at once (a profile under the follow list it opened) never share one.
 */
export function useOwnedProfileStore(): ProfileStore {
  const services = useServices();
  const [store] = useState(() => services.newProfileStore());
  return store;
}

/** The store of the profile view this one is drawn in. */
export function useShownProfileStore(): ProfileStore {
  const store = useContext(ProfileStoreContext);
  if (store === undefined) throw new Error('no profile view above this one');
  return store;
}
