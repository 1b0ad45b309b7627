import { File, Paths } from 'expo-file-system';
import * as Sharing from 'expo-sharing';
import type { VideoShareRequest, VideoSharer } from './video_share_types';

export type { VideoShareRequest, VideoSharer } from './video_share_types';

/** The system share sheet takes a file, so the bytes go to the cache folder under the given name first. */
export const videoSharer: VideoSharer = {
  async share({ bytes, fileName, title, mimeType }: VideoShareRequest) {
    const file = new File(Paths.cache, fileName);
    if (file.exists) file.delete();
    file.create();
    file.write(bytes);
    await Sharing.shareAsync(file.uri, { mimeType, dialogTitle: title, UTI: 'public.mpeg-4' });
  },
};
