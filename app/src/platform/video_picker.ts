import { getDocumentAsync } from 'expo-document-picker';
import type { PickVideo } from './video_picker_types';

export type { PickVideo } from './video_picker_types';

/**
 * The system document picker, limited to videos. The pick is copied into the
 * app's cache, so the path is a plain file:// path ending in the file's name
 * (content:// uris on Android name no file).
 */
export const pickVideo: PickVideo = async () => {
  const result = await getDocumentAsync({
    type: 'video/*',
    copyToCacheDirectory: true,
    multiple: false,
  });
  if (result.canceled) return undefined;
  return result.assets[0]?.uri;
};
