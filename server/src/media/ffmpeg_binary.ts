import { FfmpegError, runFfmpeg, stderrSummary } from './ffmpeg_process.js';

export type FfmpegOptions = {
  /** The FFMPEG_PATH setting; unset means the binary shipped in @ffmpeg-installer/ffmpeg. */
  ffmpegPath?: string;
  signal?: AbortSignal;
  timeoutMs?: number;
};

let installerPath: Promise<string> | null = null;

export async function resolveFfmpegPath(ffmpegPath?: string): Promise<string> {
  if (ffmpegPath) return ffmpegPath;
  // Loaded on first use, so a server configured with FFMPEG_PATH never needs the npm binary.
  installerPath ??= import('@ffmpeg-installer/ffmpeg').then((m) => {
    const mod = m as { path?: string; default?: { path: string } };
    const found = mod.path ?? mod.default?.path;
    if (!found) throw new FfmpegError('@ffmpeg-installer/ffmpeg did not name a binary', '');
    return found;
  });
  return installerPath;
}

export async function ffmpeg(args: string[], opts: FfmpegOptions, timeoutMs: number) {
  const bin = await resolveFfmpegPath(opts.ffmpegPath);
  return runFfmpeg(bin, ['-nostdin', '-hide_banner', ...args], {
    timeoutMs: opts.timeoutMs ?? timeoutMs,
    signal: opts.signal,
  });
}

/** Runs ffmpeg and rejects, with the end of its output, unless it exits 0. */
export async function ffmpegOrThrow(
  what: string,
  args: string[],
  opts: FfmpegOptions,
  timeoutMs: number,
) {
  const result = await ffmpeg(args, opts, timeoutMs);
  if (result.code !== 0) {
    throw new FfmpegError(
      `${what} failed: ${stderrSummary(result.stderr)}`,
      result.stderr,
      result.code,
    );
  }
  return result;
}

/** Output options for a single JPEG picture (stills and the demo pictures). */
export const ONE_JPEG_FRAME = ['-frames:v', '1', '-q:v', '3', '-f', 'image2', '-c:v', 'mjpeg'];
