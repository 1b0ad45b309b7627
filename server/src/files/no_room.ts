// A full disk is ours to fix, never the uploader's file: it answers 507 and is logged as an error.
import { FfmpegError } from '../media/ffmpeg_process.js';

export const NO_ROOM_MESSAGE = 'The server has no room for this file right now.';

export function isNoRoom(err: unknown): boolean {
  if ((err as NodeJS.ErrnoException | null)?.code === 'ENOSPC') return true;
  // ffmpeg reports a failed write only in its output, and exits as for a bad input.
  return err instanceof FfmpegError && /No space left on device/i.test(err.stderr);
}
