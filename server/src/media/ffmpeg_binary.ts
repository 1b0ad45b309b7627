import { execFile } from 'node:child_process';
import { constants } from 'node:fs';
import { access } from 'node:fs/promises';
import path from 'node:path';
import { promisify } from 'node:util';
import { FfmpegError, runFfmpeg, stderrSummary } from './ffmpeg_process.js';

export type FfmpegOptions = {
  /** The FFMPEG_PATH setting; unset means a maintained ffmpeg on PATH, else the npm binary. */
  ffmpegPath?: string;
  signal?: AbortSignal;
  timeoutMs?: number;
};

export type FfmpegChoice = {
  path: string;
  /** Where it came from: the setting, the PATH (version 5 or newer), or the npm package. */
  source: 'FFMPEG_PATH' | 'PATH' | 'npm';
  version: string;
};

// ffmpeg 5.0 shipped libavcodec 59; git builds name no release, but their library versions tell.
const MIN_MAJOR = 5;
const MIN_LIBAVCODEC = 59;

const run = promisify(execFile);
const choices = new Map<string, Promise<FfmpegChoice>>();
let installerPath: Promise<string> | null = null;

/** The binary inside @ffmpeg-installer/ffmpeg: a 2018 build, kept only for a fresh clone. */
export function npmFfmpegPath(): Promise<string> {
  // Loaded on first use, so a machine with a maintained ffmpeg never needs the npm binary.
  installerPath ??= import('@ffmpeg-installer/ffmpeg').then((m) => {
    const mod = m as { path?: string; default?: { path: string } };
    const found = mod.path ?? mod.default?.path;
    if (!found) throw new FfmpegError('@ffmpeg-installer/ffmpeg did not name a binary', '');
    return found;
  });
  return installerPath;
}

/** Reads "ffmpeg version 5.1.6-0+deb12u1" (or the libavcodec line of a git build). */
export function isMaintainedVersion(versionOutput: string): boolean {
  const release = /^ffmpeg version n?(\d+)\.\d+/m.exec(versionOutput);
  if (release) return Number(release[1]) >= MIN_MAJOR;
  const lavc = /^\s*libavcodec\s+(\d+)\./m.exec(versionOutput);
  return lavc !== null && Number(lavc[1]) >= MIN_LIBAVCODEC;
}

function versionOf(output: string): string {
  return /^ffmpeg version (\S+)/m.exec(output)?.[1] ?? 'unknown';
}

async function versionOutput(bin: string): Promise<string | null> {
  try {
    const { stdout } = await run(bin, ['-hide_banner', '-version'], { timeout: 10_000 });
    return stdout;
  } catch {
    return null;
  }
}

async function onPath(name: string): Promise<string | null> {
  for (const dir of (process.env.PATH ?? '').split(path.delimiter)) {
    if (!dir) continue;
    const candidate = path.join(dir, name);
    try {
      await access(candidate, constants.X_OK);
      return candidate;
    } catch {
      // not here
    }
  }
  return null;
}

async function choose(ffmpegPath: string | undefined): Promise<FfmpegChoice> {
  if (ffmpegPath) {
    const out = await versionOutput(ffmpegPath);
    return { path: ffmpegPath, source: 'FFMPEG_PATH', version: out ? versionOf(out) : 'unknown' };
  }
  const found = await onPath('ffmpeg');
  if (found) {
    const out = await versionOutput(found);
    if (out && isMaintainedVersion(out)) {
      return { path: found, source: 'PATH', version: versionOf(out) };
    }
  }
  const npm = await npmFfmpegPath();
  const out = await versionOutput(npm);
  return { path: npm, source: 'npm', version: out ? versionOf(out) : 'unknown' };
}

/** Which ffmpeg runs: FFMPEG_PATH, else `ffmpeg` on PATH when 5 or newer, else the npm one. */
export function chooseFfmpeg(ffmpegPath?: string): Promise<FfmpegChoice> {
  const key = ffmpegPath ?? '';
  let choice = choices.get(key);
  if (!choice) {
    choice = choose(ffmpegPath);
    choices.set(key, choice);
  }
  return choice;
}

export async function resolveFfmpegPath(ffmpegPath?: string): Promise<string> {
  if (ffmpegPath) return ffmpegPath;
  return (await chooseFfmpeg()).path;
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
