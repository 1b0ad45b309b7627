import { useEffect } from 'react';
import type { NativeAdProps } from './native_ad_types';

export type { NativeAdProps } from './native_ad_types';

/** No ad network on the web: the unit id itself fails ("Unsupported platform"). */
export function NativeAd({ unitId, onFailed }: NativeAdProps) {
  useEffect(() => {
    try {
      unitId();
      onFailed(new Error('Unsupported platform'));
    } catch (error) {
      onFailed(error instanceof Error ? error : new Error(String(error)));
    }
  }, [unitId, onFailed]);
  return null;
}
