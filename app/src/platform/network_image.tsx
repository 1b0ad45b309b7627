import { Image } from 'expo-image';
import type { NetworkImageProps } from './network_image_types';

/** Android and iOS: expo-image, with its disk cache. */
export function NetworkImage(props: NetworkImageProps) {
  return <Image {...props} />;
}
