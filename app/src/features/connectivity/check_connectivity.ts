import { networkInfo as platformNetworkInfo } from '../../platform/network_info';
import type { ConnectivityResult, NetworkInfo } from '../../platform/network_info_types';
import { log } from '../../lib/utils/log';
import { showToast } from '../../components/toast';
import { currentSnackBar, hideSnackBar } from '../../lib/utils/snack_bar';

export const OFFLINE_TOAST = 'No Internet. Please check your internet connection';
export const CONNECTIVITY_FAILED = 'Failed to get connectivity.';

/** The text form of a result, as the platform's own enum prints it. */
const RESULT_TEXT: Record<Exclude<ConnectivityResult, 'other'>, string> = {
  wifi: 'ConnectivityResult.wifi',
  mobile: 'ConnectivityResult.mobile',
  none: 'ConnectivityResult.none',
};

function detail(value: string | Error, failure: string): string {
  if (value instanceof Error) {
    log.e(value.message);
    return failure;
  }
  return value;
}

/** Back online, the offline notice is no longer true: it goes at once. */
export function hideOfflineNotice(): void {
  const bar = currentSnackBar();
  if (bar?.text === OFFLINE_TOAST) hideSnackBar(bar.id);
}

/** Watches connectivity for one screen: a status text, and a toast when offline. */
export class CheckConnectivity {
  connectionStatus = 'Unknown';

  constructor(
    readonly service: NetworkInfo = platformNetworkInfo,
    readonly toast: (text: string) => void = (text) => showToast(text, 'long'),
  ) {}

  async initConnectivity(): Promise<string> {
    let result: ConnectivityResult | undefined;
    try {
      result = await this.service.check();
    } catch (error) {
      log.e(String(error));
    }
    return this.updateConnectionStatus(result);
  }

  async updateConnectionStatus(result: ConnectivityResult | undefined): Promise<string> {
    if (result !== undefined && result !== 'none') hideOfflineNotice();
    switch (result) {
      case 'wifi': {
        const details = await this.service.wifiDetails();
        const name = detail(details.name, 'Failed to get Wifi Name');
        const bssid = detail(details.bssid, 'Failed to get Wifi BSSID');
        const ip = detail(details.ip, 'Failed to get Wifi IP');
        this.connectionStatus = `${RESULT_TEXT.wifi}\nWifi Name: ${name}\nWifi BSSID: ${bssid}\nWifi IP: ${ip}\n`;
        break;
      }
      case 'mobile':
        this.connectionStatus = RESULT_TEXT.mobile;
        break;
      case 'none':
        this.connectionStatus = RESULT_TEXT.none;
        this.toast(OFFLINE_TOAST);
        break;
      default:
        this.connectionStatus = CONNECTIVITY_FAILED;
        log.d(`567 _connectionStatus ${CONNECTIVITY_FAILED}`);
    }
    return this.connectionStatus;
  }

  /** Reports every later change; returns the unsubscribe. */
  listenConnectionUpdate(
    onChange: (result: ConnectivityResult) => void = (result) =>
      void this.updateConnectionStatus(result),
  ): () => void {
    return this.service.subscribe(onChange);
  }
}
