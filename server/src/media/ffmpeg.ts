import { stat } from 'node:fs/promises';
import path from 'node:path';
import { ffmpeg, ffmpegOrThrow, ONE_JPEG_FRAME, type FfmpegOptions } from './ffmpeg_binary.js';
import { FfmpegError, stderrSummary } from './ffmpeg_process.js';
import {
  parseLastFrameCount,
  parseLastProgressTime,
  parseProbeOutput,
  type VideoProbe,
} from './probe_output.js';

export {
  chooseFfmpeg,
  npmFfmpegPath,
  resolveFfmpegPath,
  type FfmpegChoice,
  type FfmpegOptions,
} from './ffmpeg_binary.js';
export { FfmpegError } from './ffmpeg_process.js';
export { generateDemoPicture, generateDemoVideo, type DemoVideoOptions } from './demo_media.js';

/** A probe of a real video. Its length and frame count are read from the packets, because a
 * header may lack them or lie about them. */
export type VideoInfo = Omit<VideoProbe, 'durationSeconds' | 'format'> & {
  durationSeconds: number;
  /** Video frames in the file, or null when ffmpeg did not say. */
  frameCount: number | null;
};

/** The input is not something we accept as a video (an image, a text file, audio only…). */
export class NotAVideoError extends Error {
  constructor(readonly detail: string) {
    super('The uploaded file is not a video');
    this.name = 'NotAVideoError';
  }
}

const PROBE_TIMEOUT_MS = 60_000;
const TRANSCODE_TIMEOUT_MS = 10 * 60_000;
/** Each transcode keeps to this many cores; the transcode queue runs as many as fill them. */
export const TRANSCODE_THREADS = 4;
const THREADS = ['-threads', String(TRANSCODE_THREADS)];
// A decoder refuses frames larger than this, even if the stream changes size after its header.
export const DECODE_GUARD = ['-max_pixels', String(4096 * 4096)];
const MAX_LONG_SIDE = 1080;
// Slow-motion recordings run at 120–240 frames a second; phones and browsers show at most 60.
export const MAX_FRAME_RATE = 60;

// Only container demuxers are allowed to read an upload, and only from a local file: playlist
// and script formats (HLS, concat, image sequences…) could otherwise make ffmpeg open other
// files on this machine or addresses on the network. "mov" covers mp4/m4v/3gp, "matroska" webm.
export const INPUT_GUARD = [
  '-protocol_whitelist',
  'file',
  '-format_whitelist',
  'mov,matroska,avi,flv,mpegts,mpeg,ogg,asf',
];

/** Reads duration, size and streams of a video file, or rejects with NotAVideoError. */
export async function probeVideo(file: string, opts: FfmpegOptions = {}): Promise<VideoInfo> {
  const input = path.resolve(file);
  const { stderr } = await ffmpeg([...INPUT_GUARD, '-i', input], opts, PROBE_TIMEOUT_MS);
  const probe = parseProbeOutput(stderr);
  if (!probe) throw new NotAVideoError(stderrSummary(stderr, 1));
  if (!probe.hasVideo || probe.width <= 0 || probe.height <= 0) {
    throw new NotAVideoError(`no video stream in ${probe.format}`);
  }
  // Copying the video stream to nowhere reads every packet's time without decoding: the real
  // length and frame count, whatever the header says (some recorders, browsers' MediaRecorder
  // among them, write no duration at all).
  const scan = await ffmpeg(
    [...INPUT_GUARD, '-i', input, '-map', '0:v:0', '-c', 'copy', '-f', 'null', '-'],
    opts,
    PROBE_TIMEOUT_MS,
  );
  const lastPacket = parseLastProgressTime(scan.stderr);
  const frameCount = parseLastFrameCount(scan.stderr);
  // The last packet's time is where its frame starts; the video lasts one frame longer.
  const measured =
    lastPacket === null ? null : lastPacket + (probe.frameRate ? 1 / probe.frameRate : 0);
  const duration = Math.max(probe.durationSeconds ?? 0, measured ?? 0);
  if (!(duration > 0)) throw new NotAVideoError('the video has no duration');
  const { format: _format, ...streams } = probe;
  return { ...streams, hasVideo: true, durationSeconds: duration, frameCount };
}

export type TranscodeOptions = FfmpegOptions & {
  /** The input's probe, when the caller already has it. */
  probe?: VideoInfo;
  /** Cuts the output at this length, whatever the input's header claimed. */
  maxSeconds?: number;
};

/**
 * Transcodes to what every player we target plays: H.264 High (yuv420p) with AAC stereo in an
 * MP4 whose index sits at the front (playback starts before the download ends), at most 1080
 * pixels on the long side, even dimensions, at most 60 frames a second. A silent track is added to a video without sound,
 * because some players stall or mis-report the duration of a video-only file.
 */
export async function transcodeVideo(
  input: string,
  output: string,
  opts: TranscodeOptions = {},
): Promise<void> {
  const source = path.resolve(input);
  const info = opts.probe ?? (await probeVideo(source, opts));
  const silence = info.hasAudio
    ? []
    : ['-f', 'lavfi', '-i', 'anullsrc=channel_layout=stereo:sample_rate=44100'];
  const maps = info.hasAudio
    ? ['-map', '0:v:0', '-map', '0:a:0']
    : ['-map', '0:v:0', '-map', '1:a:0', '-shortest'];
  const scale =
    `scale=w='min(${MAX_LONG_SIDE},iw)':h='min(${MAX_LONG_SIDE},ih)':force_original_aspect_ratio=decrease,` +
    `scale=w='trunc(iw/2)*2':h='trunc(ih/2)*2',setsar=1,format=yuv420p`;
  const args = [
    '-y',
    '-filter_threads',
    '1',
    ...INPUT_GUARD,
    ...DECODE_GUARD,
    ...THREADS,
    '-i',
    source,
    ...silence,
    ...maps,
    ...(info.frameRate !== null && info.frameRate > MAX_FRAME_RATE
      ? ['-r', String(MAX_FRAME_RATE)]
      : []),
    '-vf',
    scale,
    '-c:v',
    'libx264',
    ...THREADS,
    '-preset',
    'veryfast',
    '-crf',
    '23',
    '-profile:v',
    'high',
    '-pix_fmt',
    'yuv420p',
    '-c:a',
    'aac',
    '-b:a',
    '128k',
    '-ac',
    '2',
    '-ar',
    '44100',
    // Phones write the place of recording into the file; it is not ours to publish.
    '-map_metadata',
    '-1',
    '-max_muxing_queue_size',
    '1024',
    ...(opts.maxSeconds ? ['-t', String(opts.maxSeconds)] : []),
    '-movflags',
    '+faststart',
    '-f',
    'mp4',
    path.resolve(output),
  ];
  await ffmpegOrThrow('Transcoding', args, opts, TRANSCODE_TIMEOUT_MS);
}

/** Writes one frame of the video as a JPEG, from `atSeconds` in (or the first frame). */
export async function makeStill(
  input: string,
  output: string,
  opts: FfmpegOptions & { atSeconds?: number } = {},
): Promise<void> {
  const target = path.resolve(output);
  const grab = (at: number) =>
    ffmpegOrThrow(
      'Making the still',
      [
        '-y',
        ...(at > 0 ? ['-ss', at.toFixed(3)] : []),
        ...INPUT_GUARD,
        '-i',
        path.resolve(input),
        '-map',
        '0:v:0',
        ...ONE_JPEG_FRAME,
        target,
      ],
      opts,
      PROBE_TIMEOUT_MS,
    );
  await grab(opts.atSeconds ?? 0);
  // A seek past the last frame writes nothing; the first frame is better than no still.
  if (!(await nonEmpty(target)) && (opts.atSeconds ?? 0) > 0) await grab(0);
  if (!(await nonEmpty(target))) throw new FfmpegError('Making the still produced no image', '');
}

async function nonEmpty(file: string): Promise<boolean> {
  try {
    return (await stat(file)).size > 0;
  } catch {
    return false;
  }
}
