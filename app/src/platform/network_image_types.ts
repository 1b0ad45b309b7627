import type { ImageStyle, StyleProp } from 'react-native';

/** A picture from the network (or a bundled one), drawn into its box. */
export interface NetworkImageProps {
  source: { uri?: string } | number;
  style?: StyleProp<ImageStyle>;
  contentFit?: 'cover' | 'contain';
  /** Where the picture is kept between uses (Android and iOS; a browser keeps its own). */
  cachePolicy?: 'none' | 'disk' | 'memory' | 'memory-disk';
  accessibilityLabel?: string;
  testID?: string;
  onLoad?: () => void;
  onError?: () => void;
}
