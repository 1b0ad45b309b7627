import {
  THUMBNAIL_MAX_WIDTH,
  THUMBNAIL_QUALITY,
  type MakeVideoThumbnail,
} from './video_thumbnail_types';

export type { MakeVideoThumbnail, VideoThumbnail } from './video_thumbnail_types';

/** A browser that can neither decode nor refuse the file would otherwise leave us waiting. */
const FRAME_TIMEOUT_MS = 15_000;

/** The first frame, decoded by a `<video>` of the picked file and drawn onto a canvas. */
export const makeVideoThumbnail: MakeVideoThumbnail = (videoPath) =>
  new Promise((resolve, reject) => {
    const video = document.createElement('video');
    const finish = (settle: () => void) => {
      clearTimeout(timer);
      video.removeAttribute('src');
      video.load();
      settle();
    };
    const timer = setTimeout(
      () => finish(() => reject(new Error('The video frame could not be read in time'))),
      FRAME_TIMEOUT_MS,
    );
    video.muted = true;
    video.playsInline = true;
    video.preload = 'auto';
    video.addEventListener('error', () =>
      finish(() => reject(new Error('The video could not be decoded'))),
    );
    video.addEventListener('loadeddata', () => {
      const { videoWidth, videoHeight } = video;
      if (videoWidth === 0 || videoHeight === 0) {
        finish(() => reject(new Error('The video has no picture')));
        return;
      }
      const width = Math.min(THUMBNAIL_MAX_WIDTH, videoWidth);
      const height = Math.max(1, Math.round((videoHeight * width) / videoWidth));
      const canvas = document.createElement('canvas');
      canvas.width = width;
      canvas.height = height;
      const context = canvas.getContext('2d');
      if (context === null) {
        finish(() => reject(new Error('No canvas to draw the frame on')));
        return;
      }
      context.drawImage(video, 0, 0, width, height);
      const uri = canvas.toDataURL('image/jpeg', THUMBNAIL_QUALITY);
      finish(() => resolve({ uri, width, height }));
    });
    video.src = videoPath;
  });
