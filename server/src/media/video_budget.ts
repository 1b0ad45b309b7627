// What an upload may cost before any transcode starts. Decoding is paid per pixel of every frame
// whatever the output size, so a tiny file of large, fast frames is refused here, from the probe
// and the packets actually in the file, not from what the header claims.
import type { VideoInfo } from './ffmpeg.js';

export const MAX_SIDE = 4096;
export const MAX_INPUT_FRAME_RATE = 120;
/** The work of one second of 1080p at 60 frames a second, in decoded pixels. */
const PIXELS_PER_SECOND_1080P60 = 1920 * 1080 * 60;
// Headers round the frame rate and packet times land on frame starts.
const SLACK_SECONDS = 0.5;
const SLACK_FPS = 0.5;

/** Why the video is refused, in words for its uploader, or null when it may be transcoded. */
export function budgetRefusal(info: VideoInfo, maxSeconds: number): string | null {
  const { width, height, durationSeconds } = info;
  if (width > MAX_SIDE || height > MAX_SIDE) {
    return `The video is ${width}×${height} pixels; at most ${MAX_SIDE} on a side`;
  }
  const measuredRate = info.frameCount !== null ? info.frameCount / durationSeconds : 0;
  const frameRate = Math.max(info.frameRate ?? 0, measuredRate);
  if (frameRate > MAX_INPUT_FRAME_RATE + SLACK_FPS) {
    return `The video has ${Math.round(frameRate)} frames a second; at most ${MAX_INPUT_FRAME_RATE}`;
  }
  if (durationSeconds > maxSeconds + SLACK_SECONDS) {
    return `The video is longer than ${maxSeconds} seconds`;
  }
  const frames = info.frameCount ?? frameRate * durationSeconds;
  if (width * height * frames > PIXELS_PER_SECOND_1080P60 * maxSeconds) {
    return `The video needs more processing than ${maxSeconds} seconds of 1080p at 60 frames a second`;
  }
  return null;
}
