import { networkInfo as platformNetworkInfo } from '../../platform/network_info';
import type { NetworkInfo } from '../../platform/network_info_types';

/**
 * Calls `onReturn` each time the connection comes back after being lost, so what failed while
 * offline can go away and load again without the user doing anything. Returns the unsubscribe.
 */
export function onConnectionReturn(
  onReturn: () => void,
  service: NetworkInfo = platformNetworkInfo,
): () => void {
  let offline = false;
  let stopped = false;
  service
    .check()
    .then((result) => {
      if (!stopped && result === 'none') offline = true;
    })
    .catch(() => undefined);
  const unsubscribe = service.subscribe((result) => {
    if (result === 'none') {
      offline = true;
      return;
    }
    if (!offline) return;
    offline = false;
    onReturn();
  });
  return () => {
    stopped = true;
    unsubscribe();
  };
}
