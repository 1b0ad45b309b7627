/** A still of a video, as an image view can show it. */
export interface VideoThumbnail {
  uri: string;
  /** Pixels of the image itself. */
  width: number;
  height: number;
}

/** The first frame of a local video, at most 128 pixels wide; rejects when it cannot be read. */
export type MakeVideoThumbnail = (videoPath: string) => Promise<VideoThumbnail>;

export const THUMBNAIL_MAX_WIDTH = 128;
export const THUMBNAIL_QUALITY = 0.6;
