import { useEffect } from 'react';
import type { NativeAdProps } from './native_ad_types';

export type { NativeAdProps } from './native_ad_types';

/**
 * The AdMob native ad. Until the ad network's SDK is linked into the native
 * builds, every request fails, and the feed shows the post in the ad's place.
 */
export function NativeAd({ unitId, onFailed }: NativeAdProps) {
  useEffect(() => {
    try {
      const id = unitId();
      onFailed(new Error(id === '' ? 'No ad unit configured' : 'The ad network is not linked'));
    } catch (error) {
      onFailed(error instanceof Error ? error : new Error(String(error)));
    }
  }, [unitId, onFailed]);
  return null;
}
