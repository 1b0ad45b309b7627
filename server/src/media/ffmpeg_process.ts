import { spawn } from 'node:child_process';
import { killGroup, trackGroup, untrackGroup } from './child_groups.js';

export type RunOptions = { timeoutMs: number; signal?: AbortSignal };
export type RunResult = { code: number | null; stderr: string };

// ffmpeg reports everything on stderr; a runaway input must not grow memory, and the useful part
// (the stream summary at the top, the error at the bottom) fits in this much.
const STDERR_HEAD = 64 * 1024;
const STDERR_TAIL = 16 * 1024;

export class FfmpegError extends Error {
  constructor(
    message: string,
    readonly stderr: string,
    /** Set when ffmpeg ran to its end and refused the input; unset for a start failure,
     * a timeout or a cancellation. */
    readonly exitCode?: number | null,
    /** Stopped at its wall-time limit. */
    readonly timedOut = false,
  ) {
    super(message);
    this.name = 'FfmpegError';
  }
}

/**
 * Runs ffmpeg with an argument array (never a shell) and resolves with its exit code and stderr.
 * It rejects only when the process could not run at all, timed out or was aborted; a non-zero
 * exit is the caller's to judge, since probing always exits 1.
 */
export function runFfmpeg(bin: string, args: string[], opts: RunOptions): Promise<RunResult> {
  return new Promise((resolve, reject) => {
    if (opts.signal?.aborted) {
      reject(new FfmpegError('ffmpeg was cancelled', ''));
      return;
    }
    // A group of its own, which this process ends on exit (see child_groups.ts).
    const child = spawn(bin, args, {
      stdio: ['ignore', 'ignore', 'pipe'],
      shell: false,
      detached: true,
    });
    const pid = child.pid;
    if (pid !== undefined) trackGroup(pid);
    let head = '';
    let tail = '';
    let failure: FfmpegError | null = null;
    child.stderr.setEncoding('utf8');
    child.stderr.on('data', (chunk: string) => {
      if (head.length < STDERR_HEAD) {
        head += chunk;
        return;
      }
      tail = (tail + chunk).slice(-STDERR_TAIL);
    });
    const stop = (error: FfmpegError) => {
      failure ??= error;
      if (pid !== undefined) killGroup(pid);
      else child.kill('SIGKILL');
    };
    const timer = setTimeout(
      () =>
        stop(new FfmpegError(`ffmpeg took longer than ${opts.timeoutMs} ms`, '', undefined, true)),
      opts.timeoutMs,
    );
    const onAbort = () => stop(new FfmpegError('ffmpeg was cancelled', ''));
    opts.signal?.addEventListener('abort', onAbort, { once: true });
    const finish = () => {
      if (pid !== undefined) untrackGroup(pid);
      clearTimeout(timer);
      opts.signal?.removeEventListener('abort', onAbort);
    };
    child.on('error', (err) => {
      finish();
      reject(new FfmpegError(`ffmpeg could not be started (${bin}): ${err.message}`, ''));
    });
    child.on('close', (code) => {
      finish();
      const stderr = tail ? `${head}\n…\n${tail}` : head;
      if (failure) reject(new FfmpegError(failure.message, stderr, undefined, failure.timedOut));
      else resolve({ code, stderr });
    });
  });
}

/** The last meaningful lines of ffmpeg's output, for error messages and logs. */
export function stderrSummary(stderr: string, lines = 3): string {
  return stderr
    .split('\n')
    .map((line) => line.trim())
    .filter(Boolean)
    .slice(-lines)
    .join(' | ');
}
