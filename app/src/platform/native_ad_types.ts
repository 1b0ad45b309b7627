import type { ComponentType } from 'react';

export interface NativeAdProps {
  /** Resolves the ad unit; a throw is a failed ad. */
  unitId: () => string;
  /** How many ads to ask the network for. */
  count: number;
  onLoaded: () => void;
  onFailed: (error: Error) => void;
}

/** A full native ad view; it draws nothing until `onLoaded`. */
export type NativeAdView = ComponentType<NativeAdProps>;
