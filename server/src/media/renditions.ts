// One ffmpeg run turns an upload into every rendition: the video is decoded once, split, and
// each rung scaled and encoded beside the others. The rungs are HLS in fMP4 with keyframes every
// two seconds at the same times in every rung (so a player can switch at any segment); the rung
// chosen for the progressive MP4 is encoded once and written both ways.
import { readdir, readFile, stat, writeFile } from 'node:fs/promises';
import path from 'node:path';
import {
  DECODE_GUARD,
  INPUT_GUARD,
  MAX_FRAME_RATE,
  TRANSCODE_THREADS,
  type FfmpegOptions,
  type VideoInfo,
} from './ffmpeg.js';
import { ffmpegOrThrow } from './ffmpeg_binary.js';
import {
  avcCodecOf,
  parseMediaPlaylist,
  writeMasterPlaylist,
  type Variant,
} from './hls_playlist.js';
import { planLadder, type Rung } from './ladder.js';

const TRANSCODE_TIMEOUT_MS = 10 * 60_000;
export const SEGMENT_SECONDS = 2;
const AAC = 'mp4a.40.2';

export type LadderOptions = FfmpegOptions & {
  probe: VideoInfo;
  /** Cuts every output at this length, whatever the input's header claimed. */
  maxSeconds?: number;
};

export type LadderFile = { file: string; key: string; contentType: string };

export type LadderOutput = {
  /** Every file written, named by its key; the master playlist last. */
  files: LadderFile[];
  masterKey: string;
  mp4Key: string;
  /** The lowest rung as a progressive MP4, for the first page. */
  startKey: string;
  rungs: Array<Rung & { bandwidth: number; averageBandwidth: number; codecs: string }>;
};

const key = (id: string, suffix: string, ext: string) => `${id}_${suffix}.${ext}`;

function contentTypeOf(name: string): string {
  if (name.endsWith('.m3u8')) return 'application/vnd.apple.mpegurl';
  if (name.endsWith('.m4s')) return 'video/iso.segment';
  return 'video/mp4';
}

// Encoder threads by rung size. ffmpeg (5.x) decodes, scales, encodes the sound and hands each
// frame to every encoder from one thread of its own; an encoder with a single thread encodes in
// that thread, so the whole run would wait on the small rungs. Two threads or more make every
// encoder work beside it; the large rungs get the most, as they cost the most.
function threadsFor(rung: Rung): number {
  const pixels = rung.width * rung.height;
  if (pixels <= 640 * 360) return 2;
  if (pixels <= 960 * 540) return TRANSCODE_THREADS;
  return 6;
}
// The scale filters run in that same thread; slices of each frame are scaled on these.
const FILTER_THREADS = 4;

/** The ffmpeg arguments for the ladder of `plan` into `dir`, files named after upload `id`. */
export function ladderArgs(
  source: string,
  dir: string,
  id: string,
  info: VideoInfo,
  rungs: Rung[],
  mp4Rung: number,
  maxSeconds?: number,
): string[] {
  const n = rungs.length;
  const fps =
    info.frameRate !== null && info.frameRate > MAX_FRAME_RATE ? `fps=${MAX_FRAME_RATE},` : '';
  const outFps = Math.min(info.frameRate ?? 30, MAX_FRAME_RATE);
  const gop = String(Math.max(1, Math.round(outFps * SEGMENT_SECONDS)));
  const graph = [
    `[0:v:0]${fps}split=${n}${rungs.map((_, i) => `[s${i}]`).join('')}`,
    ...rungs.map(
      (r, i) => `[s${i}]scale=${r.width}:${r.height}:flags=bicubic,setsar=1,format=yuv420p[v${i}]`,
    ),
  ];
  // A video without sound gets a silent track: some players stall or mis-report the length of
  // a video-only stream.
  if (!info.hasAudio) {
    const seconds = Math.min(info.durationSeconds, maxSeconds ?? Infinity);
    graph.push(
      `anullsrc=channel_layout=stereo:sample_rate=44100,atrim=duration=${seconds.toFixed(3)},` +
        `asplit=${n}${rungs.map((_, i) => `[a${i}]`).join('')}`,
    );
  }
  const args = [
    '-y',
    '-filter_complex_threads',
    String(FILTER_THREADS),
    ...INPUT_GUARD,
    ...DECODE_GUARD,
    '-threads',
    String(TRANSCODE_THREADS),
    '-i',
    source,
    '-filter_complex',
    graph.join(';'),
  ];
  rungs.forEach((r, i) => {
    const kbps = r.videoKbps;
    args.push(
      '-map',
      `[v${i}]`,
      '-map',
      info.hasAudio ? '0:a:0' : `[a${i}]`,
      '-c:v',
      'libx264',
      '-threads',
      String(threadsFor(r)),
      '-preset',
      'veryfast',
      '-profile:v',
      'high',
      // Capped quality: simple footage stays small, busy footage is held to the rung's rate.
      '-crf',
      '23',
      '-maxrate',
      `${kbps}k`,
      '-bufsize',
      `${kbps}k`,
      '-g',
      gop,
      '-keyint_min',
      gop,
      '-sc_threshold',
      '0',
      '-force_key_frames',
      `expr:gte(t,n_forced*${SEGMENT_SECONDS})`,
      '-c:a',
      'aac',
      '-b:a',
      `${r.audioKbps}k`,
      '-ac',
      '2',
      '-ar',
      '44100',
      // Phones write the place of recording into the file; it is not ours to publish.
      '-map_metadata',
      '-1',
      '-max_muxing_queue_size',
      '1024',
      ...(maxSeconds ? ['-t', String(maxSeconds)] : []),
    );
    const hls = {
      hls_time: String(SEGMENT_SECONDS),
      hls_playlist_type: 'vod',
      hls_segment_type: 'fmp4',
      hls_fmp4_init_filename: key(id, `${r.name}-init`, 'mp4'),
      hls_segment_filename: path.join(dir, `${id}_${r.name}-%03d.m4s`),
    };
    const playlist = path.join(dir, key(id, r.name, 'm3u8'));
    // The MP4 for iOS, and the lowest rung as a small MP4 that the first page starts before the
    // app (and its HLS player) has loaded: the same encode, written once more.
    const progressive = [
      ...(i === mp4Rung ? [key(id, 'mp4', 'mp4')] : []),
      ...(i === 0 ? [key(id, 'start', 'mp4')] : []),
    ];
    if (progressive.length > 0) {
      const hlsOpts = Object.entries(hls)
        .map(([k, v]) => `${k}=${v}`)
        .join(':');
      const outputs = [
        `[f=hls:${hlsOpts}]${playlist}`,
        ...progressive.map((name) => `[f=mp4:movflags=+faststart]${path.join(dir, name)}`),
      ];
      args.push('-f', 'tee', outputs.join('|'));
    } else {
      args.push(...Object.entries(hls).flatMap(([k, v]) => [`-${k}`, v]), '-f', 'hls', playlist);
    }
  });
  return args;
}

/** Encodes the ladder of `source` into the empty folder `dir` and writes its master playlist. */
export async function transcodeLadder(
  source: string,
  dir: string,
  id: string,
  opts: LadderOptions,
): Promise<LadderOutput> {
  const info = opts.probe;
  const { rungs, mp4Rung } = planLadder(info.width, info.height);
  // Paths go into the tee muxer's option text, where ':' '|' '[' would change its meaning.
  if (/[:|[\]\\']/.test(dir)) throw new Error(`The work folder's path is not plain: ${dir}`);
  const args = ladderArgs(path.resolve(source), dir, id, info, rungs, mp4Rung, opts.maxSeconds);
  await ffmpegOrThrow('Transcoding', args, opts, TRANSCODE_TIMEOUT_MS);

  const done: LadderOutput['rungs'] = [];
  const variants: Variant[] = [];
  for (const rung of rungs) {
    const playlistKey = key(id, rung.name, 'm3u8');
    const playlist = parseMediaPlaylist(await readFile(path.join(dir, playlistKey), 'utf8'));
    let bytes = 0;
    let seconds = 0;
    let peak = 0;
    for (const seg of playlist.segments) {
      const size = (await stat(path.join(dir, seg.uri))).size;
      bytes += size;
      seconds += seg.seconds;
      // A short last segment's rate says little about what a player must sustain.
      if (seg.seconds >= SEGMENT_SECONDS / 2 || playlist.segments.length === 1) {
        peak = Math.max(peak, (size * 8) / seg.seconds);
      }
    }
    const init = playlist.map ? await readFile(path.join(dir, playlist.map)) : Buffer.alloc(0);
    const avc = avcCodecOf(init) ?? 'avc1.640028';
    const result = {
      ...rung,
      bandwidth: Math.ceil(peak),
      averageBandwidth: Math.ceil(seconds > 0 ? (bytes * 8) / seconds : peak),
      codecs: `${avc},${AAC}`,
    };
    done.push(result);
    variants.push({
      uri: playlistKey,
      bandwidth: result.bandwidth,
      averageBandwidth: result.averageBandwidth,
      width: rung.width,
      height: rung.height,
      codecs: result.codecs,
    });
  }
  const masterKey = key(id, 'master', 'm3u8');
  await writeFile(path.join(dir, masterKey), writeMasterPlaylist(variants));

  // Segments before the playlists that name them, the master playlist last: a reader never
  // finds a playlist whose files are not there yet.
  const names = (await readdir(dir))
    .filter((n) => n.startsWith(`${id}_`) && n !== masterKey)
    .sort((a, b) => Number(a.endsWith('.m3u8')) - Number(b.endsWith('.m3u8')));
  const files: LadderFile[] = [...names, masterKey].map((name) => ({
    file: path.join(dir, name),
    key: name,
    contentType: contentTypeOf(name),
  }));
  return {
    files,
    masterKey,
    mp4Key: key(id, 'mp4', 'mp4'),
    startKey: key(id, 'start', 'mp4'),
    rungs: done,
  };
}
