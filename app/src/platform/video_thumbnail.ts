import { getThumbnailAsync } from 'expo-video-thumbnails';
import { THUMBNAIL_QUALITY, type MakeVideoThumbnail } from './video_thumbnail_types';

export type { MakeVideoThumbnail, VideoThumbnail } from './video_thumbnail_types';

/**
 * The system's frame grabber. It has no size limit of its own; the preview box
 * shrinks the image, so the full frame only costs a little memory.
 */
export const makeVideoThumbnail: MakeVideoThumbnail = async (videoPath) => {
  const { uri, width, height } = await getThumbnailAsync(videoPath, {
    time: 0,
    quality: THUMBNAIL_QUALITY,
  });
  return { uri, width, height };
};
