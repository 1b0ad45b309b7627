import type { DetailedError, HttpResponse, Upload, UrlStorage } from 'tus-js-client';
import type { VideoUploadRequest, VideoUploadResponse } from './video_upload_types';

/** What one twin hands over: the file as tus-js-client reads it on that platform. */
export interface ResumableSource {
  file: ConstructorParameters<typeof Upload>[0];
  filename: string;
  /** Where upload URLs are kept between app starts; the browser's storage when unset. */
  urlStorage?: UrlStorage;
}

// A few MB per request: a dropped link costs at most one chunk, and each request stays well
// above the server's minimum rate on a slow phone link.
export const CHUNK_BYTES = 4 * 1024 * 1024;
// Back off, then keep trying every half minute: a phone on a train loses its link for a while.
export const RETRY_DELAYS = [0, 1000, 2000, 4000, 8000, 15000, 30000, 30000, 30000, 30000, 30000];
const STATUS_POLL_MS = [500, 1000, 2000, 3000, 5000];

type Status = {
  state?: string;
  videoUrl?: string | null;
  videoUrlImage?: string | null;
  videoUrlMp4?: string | null;
  message?: string | null;
};

function cancelled(): Error {
  return new Error('The upload was cancelled');
}

// Worth another try: no answer at all, a conflict over the offset, a busy or slow-down answer.
function retryable(err: DetailedError): boolean {
  const status = err.originalResponse?.getStatus() ?? 0;
  return status === 0 || status >= 500 || [408, 409, 423, 429].includes(status);
}

function parse(body: string): Status | null {
  try {
    const v: unknown = JSON.parse(body);
    return typeof v === 'object' && v !== null ? (v as Status) : null;
  } catch {
    return null;
  }
}

/** The answer the publishing code reads, as the single-request route gave it. */
function answerOf(status: Status): VideoUploadResponse | null {
  if (status.state === 'ready') {
    return {
      status: 200,
      body: JSON.stringify({
        videoUrl: status.videoUrl,
        videoUrlImage: status.videoUrlImage,
        videoUrlMp4: status.videoUrlMp4,
      }),
    };
  }
  if (status.state === 'failed') {
    return {
      status: 422,
      body: JSON.stringify({ error: status.message ?? 'The video could not be processed' }),
    };
  }
  return null;
}

function wait(ms: number, signal?: AbortSignal): Promise<void> {
  return new Promise((resolve, reject) => {
    if (signal?.aborted) return reject(cancelled());
    const timer = setTimeout(resolve, ms);
    signal?.addEventListener(
      'abort',
      () => {
        clearTimeout(timer);
        reject(cancelled());
      },
      { once: true },
    );
  });
}

/** Reads GET <upload>/status until the media work is done, riding out lost connections. */
async function pollStatus(
  uploadUrl: string,
  headers: Record<string, string>,
  signal?: AbortSignal,
): Promise<VideoUploadResponse> {
  for (let i = 0; ; i++) {
    await wait(STATUS_POLL_MS[Math.min(i, STATUS_POLL_MS.length - 1)], signal);
    let res: Response;
    try {
      res = await fetch(`${uploadUrl}/status`, { headers, signal });
    } catch {
      if (signal?.aborted) throw cancelled();
      continue;
    }
    const body = await res.text();
    if (res.status !== 200) {
      if (res.status >= 500 || res.status === 429) continue;
      return { status: res.status, body };
    }
    const answer = answerOf(parse(body) ?? {});
    if (answer) return answer;
  }
}

/**
 * Sends the file with tus: in chunks, resuming from the server's offset after a lost connection
 * (and, from the stored upload URL, after an app restart), retrying with backoff; then waits for
 * the media work. Progress never goes back: a chunk sent again after a drop does not count twice.
 */
export async function sendResumable(
  request: VideoUploadRequest,
  source: ResumableSource,
): Promise<VideoUploadResponse> {
  // Fetched when a video is first published: the feed's first load does without it.
  const tus = await import('tus-js-client');
  const { headers, signal } = request;
  return new Promise((resolve, reject) => {
    let shown = 0;
    let upload: Upload | null = null;
    const show = (sent: number, total: number) => {
      if (total <= 0) return;
      const fraction = Math.min(1, sent / total);
      if (fraction > shown) {
        shown = fraction;
        request.onProgress?.(fraction);
      }
    };
    const onAbort = () => {
      void upload?.abort(true).catch(() => undefined);
      reject(cancelled());
    };
    const done = (answer: VideoUploadResponse) => {
      signal?.removeEventListener('abort', onAbort);
      resolve(answer);
    };
    const fail = (err: unknown) => {
      signal?.removeEventListener('abort', onAbort);
      reject(err);
    };
    upload = new tus.Upload(source.file, {
      endpoint: request.url,
      chunkSize: CHUNK_BYTES,
      retryDelays: RETRY_DELAYS,
      headers,
      metadata: { kind: 'video', filename: source.filename },
      storeFingerprintForResuming: true,
      removeFingerprintOnSuccess: true,
      ...(source.urlStorage ? { urlStorage: source.urlStorage } : {}),
      onShouldRetry: (err) => !signal?.aborted && retryable(err),
      onProgress: (sent, total) => show(sent, total),
      // What the server holds, also where the browser reports no progress while a chunk goes.
      onChunkComplete: (_chunk, accepted, total) => show(accepted, total),
      onSuccess: ({ lastResponse }: { lastResponse: HttpResponse }) => {
        const answer =
          lastResponse.getStatus() === 200 ? answerOf(parse(lastResponse.getBody()) ?? {}) : null;
        if (answer) return done(answer);
        pollStatus(upload!.url!, headers, signal).then(done, fail);
      },
      onError: (err) => {
        if (signal?.aborted) return;
        const res = (err as DetailedError).originalResponse;
        // The server refused (too large, not allowed…): its answer carries the message.
        if (res) return done({ status: res.getStatus(), body: res.getBody() });
        fail(new TypeError('Network request failed'));
      },
    });
    if (signal?.aborted) return onAbort();
    signal?.addEventListener('abort', onAbort, { once: true });
    upload
      .findPreviousUploads()
      .then((previous) => {
        if (previous[0]) upload!.resumeFromPreviousUpload(previous[0]);
      })
      .catch(() => undefined)
      .finally(() => {
        if (!signal?.aborted) upload!.start();
      });
  });
}
