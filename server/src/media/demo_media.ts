import { existsSync } from 'node:fs';
import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { ffmpegOrThrow, ONE_JPEG_FRAME } from './ffmpeg_binary.js';

// Demo content for the seed: generated here, so a fresh clone needs no sample media.

const TIMEOUT_MS = 5 * 60_000;

export type DemoVideoOptions = {
  seconds: number;
  /** A colour name ("teal") or hex ("#3366cc", "0x3366cc"). */
  color: string;
  label: string;
  /** The tone's pitch in Hz. */
  tone?: number;
  ffmpegPath?: string;
};

export type DemoPictureOptions = {
  color: string;
  /** A short text, such as initials. */
  label: string;
  /** Width and height in pixels. */
  size?: number;
  ffmpegPath?: string;
};

// The npm ffmpeg has drawtext but no font configuration of its own, so it is given a font file
// when the machine has one; without any, the picture gets a plain band instead of its label.
const FONT_CANDIDATES = [
  '/usr/share/fonts/truetype/dejavu/DejaVuSans-Bold.ttf',
  '/usr/share/fonts/dejavu/DejaVuSans-Bold.ttf',
  '/usr/share/fonts/TTF/DejaVuSans-Bold.ttf',
  '/usr/share/fonts/truetype/liberation/LiberationSans-Bold.ttf',
  '/usr/share/fonts/truetype/freefont/FreeSansBold.ttf',
  '/System/Library/Fonts/Supplemental/Arial Bold.ttf',
  '/Library/Fonts/Arial Bold.ttf',
];

export function findLabelFont(candidates: string[] = FONT_CANDIDATES): string | null {
  return candidates.find((file) => existsSync(file)) ?? null;
}

/** A short vertical 540x960 clip for demo content: a coloured background, a label and a tone. */
export async function generateDemoVideo(output: string, opts: DemoVideoOptions): Promise<void> {
  if (!(opts.seconds > 0 && opts.seconds <= 60)) {
    throw new RangeError('A demo video lasts between 0 and 60 seconds');
  }
  const color = filterColor(opts.color);
  const tone = Math.round(opts.tone ?? 440);
  if (!(tone >= 20 && tone <= 20000)) throw new RangeError('The tone must be 20–20000 Hz');
  await withLabel(opts.label, 56, (overlay) =>
    ffmpegOrThrow(
      'Making the demo video',
      [
        '-y',
        '-f',
        'lavfi',
        '-i',
        `color=c=${color}:s=540x960:r=30:d=${opts.seconds}`,
        '-f',
        'lavfi',
        '-i',
        `sine=frequency=${tone}:sample_rate=44100:duration=${opts.seconds}`,
        '-vf',
        `${overlay},format=yuv420p`,
        '-c:v',
        'libx264',
        '-preset',
        'veryfast',
        '-profile:v',
        'high',
        '-c:a',
        'aac',
        '-b:a',
        '96k',
        '-ac',
        '2',
        '-shortest',
        '-movflags',
        '+faststart',
        '-f',
        'mp4',
        path.resolve(output),
      ],
      { ffmpegPath: opts.ffmpegPath },
      TIMEOUT_MS,
    ),
  );
}

/** A square JPEG with a coloured background and a short label, for demo profile pictures. */
export async function generateDemoPicture(output: string, opts: DemoPictureOptions): Promise<void> {
  const size = Math.round(opts.size ?? 256);
  if (!(size >= 16 && size <= 2048)) throw new RangeError('A demo picture is 16–2048 pixels');
  const color = filterColor(opts.color);
  await withLabel(opts.label, Math.round(size * 0.38), (overlay) =>
    ffmpegOrThrow(
      'Making the demo picture',
      [
        '-y',
        '-f',
        'lavfi',
        '-i',
        `color=c=${color}:s=${size}x${size}:d=1`,
        '-vf',
        overlay,
        ...ONE_JPEG_FRAME,
        path.resolve(output),
      ],
      { ffmpegPath: opts.ffmpegPath },
      TIMEOUT_MS,
    ),
  );
}

/** Runs `make` with a filter that draws `label` centred (or a band when no font is found). */
async function withLabel(
  label: string,
  fontSize: number,
  make: (overlay: string) => Promise<unknown>,
): Promise<void> {
  const work = await mkdtemp(path.join(tmpdir(), 'zumira-demo-'));
  try {
    // The label goes through a file, never into the filter text, where ':' ',' or quotes
    // would change the filter graph.
    const labelFile = path.join(work, 'label.txt');
    await writeFile(labelFile, label);
    const font = findLabelFont();
    const overlay =
      font && isPlainPath(font) && isPlainPath(labelFile)
        ? `drawtext=fontfile='${font}':textfile='${labelFile}':expansion=none:fontcolor=white:` +
          `fontsize=${fontSize}:borderw=3:bordercolor=black@0.6:x=(w-text_w)/2:y=(h-text_h)/2`
        : 'drawbox=x=0:y=ih/2-ih/16:w=iw:h=ih/8:color=white@0.35:t=fill';
    await make(overlay);
  } finally {
    await rm(work, { recursive: true, force: true });
  }
}

function filterColor(color: string): string {
  const hex = /^(?:#|0x)?([0-9a-fA-F]{6})$/.exec(color);
  if (hex) return `0x${hex[1]}`;
  if (/^[A-Za-z]{3,20}$/.test(color)) return color;
  throw new RangeError(`Not a colour: ${JSON.stringify(color)}`);
}

// A path that can stand quoted inside a filter description without any escaping.
function isPlainPath(file: string): boolean {
  return !/['\\:,;[\]=]/.test(file);
}
