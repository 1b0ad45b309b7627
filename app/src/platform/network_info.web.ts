import type { ConnectivityResult, NetworkInfo, WifiDetails } from './network_info_types';

export type { ConnectivityResult, NetworkInfo, WifiDetails } from './network_info_types';

interface NetworkConnection {
  type?: string;
}

function current(): ConnectivityResult {
  if (typeof navigator === 'undefined') return 'other';
  if (!navigator.onLine) return 'none';
  const type = (navigator as Navigator & { connection?: NetworkConnection }).connection?.type;
  if (type === 'wifi') return 'wifi';
  if (type === 'cellular') return 'mobile';
  return 'other';
}

// Browsers tell online from offline (and sometimes the link type), never Wi-Fi details.
export const networkInfo: NetworkInfo = {
  async check() {
    return current();
  },
  subscribe(listener) {
    const changed = () => listener(current());
    window.addEventListener('online', changed);
    window.addEventListener('offline', changed);
    return () => {
      window.removeEventListener('online', changed);
      window.removeEventListener('offline', changed);
    };
  },
  async wifiDetails(): Promise<WifiDetails> {
    const unavailable = new Error('not available in a browser');
    return { name: unavailable, bssid: unavailable, ip: unavailable };
  },
};
