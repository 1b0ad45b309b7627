import NetInfo, { NetInfoStateType, type NetInfoState } from '@react-native-community/netinfo';
import type { ConnectivityResult, NetworkInfo, WifiDetails } from './network_info_types';

export type { ConnectivityResult, NetworkInfo, WifiDetails } from './network_info_types';

export function resultOf(state: NetInfoState): ConnectivityResult {
  switch (state.type) {
    case NetInfoStateType.wifi:
      return 'wifi';
    case NetInfoStateType.cellular:
      return 'mobile';
    case NetInfoStateType.none:
      return 'none';
    default:
      return state.isConnected === false ? 'none' : 'other';
  }
}

function orFailure(value: string | null | undefined, what: string): string | Error {
  return typeof value === 'string' && value !== '' ? value : new Error(`${what} is not available`);
}

// iOS asks for location permission before it gives the Wi-Fi name; NetInfo
// reports null then, which reads as a failed read here.
export const networkInfo: NetworkInfo = {
  async check() {
    return resultOf(await NetInfo.fetch());
  },
  subscribe(listener) {
    let first = true;
    return NetInfo.addEventListener((state) => {
      // NetInfo repeats the current state on subscribe; only later changes count.
      if (first) {
        first = false;
        return;
      }
      listener(resultOf(state));
    });
  },
  async wifiDetails(): Promise<WifiDetails> {
    const state = await NetInfo.fetch('wifi');
    const details = state.type === NetInfoStateType.wifi ? state.details : null;
    return {
      name: orFailure(details?.ssid, 'Wifi name'),
      bssid: orFailure(details?.bssid, 'Wifi BSSID'),
      ip: orFailure(details?.ipAddress, 'Wifi IP'),
    };
  },
};
