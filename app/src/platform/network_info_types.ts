/** The three connectivity results the app tells apart; anything else is "other". */
export type ConnectivityResult = 'wifi' | 'mobile' | 'none' | 'other';

/** Wi-Fi details; a read the platform refuses is an Error in place of the value. */
export interface WifiDetails {
  name: string | Error;
  bssid: string | Error;
  ip: string | Error;
}

export interface NetworkInfo {
  /** The current connectivity; rejects when the platform cannot tell. */
  check(): Promise<ConnectivityResult>;
  /** Every later change; returns the unsubscribe. */
  subscribe(listener: (result: ConnectivityResult) => void): () => void;
  /** Wi-Fi name, BSSID and IP as the platform gives them. */
  wifiDetails(): Promise<WifiDetails>;
}
