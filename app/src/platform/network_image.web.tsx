import { Image } from 'react-native';
import type { NetworkImageProps } from './network_image_types';

/**
 * The web: React Native's own image, which the first page carries anyway. The browser keeps
 * pictures by their HTTP caching, so expo-image's cache choice has nothing to do here, and
 * its web code would add about 30 KB to the first load.
 */
export function NetworkImage({
  source,
  style,
  contentFit = 'cover',
  accessibilityLabel,
  testID,
  onLoad,
  onError,
}: NetworkImageProps) {
  return (
    <Image
      source={source}
      style={style}
      resizeMode={contentFit}
      accessibilityLabel={accessibilityLabel}
      testID={testID}
      onLoad={onLoad}
      onError={onError}
    />
  );
}
