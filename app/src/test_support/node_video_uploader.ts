// The platform uploader's protocol, as Node can speak it: a tus upload created with the file's
// name, then sent from disk in chunks with progress counted as they go, then the media work
// waited for. Tests hand it to `PostClient` in place of the platform's uploader.
import { openSync, readSync, closeSync, statSync } from 'node:fs';
import http from 'node:http';
import type { VideoUploader, VideoUploadResponse } from '../platform/video_upload_types';

const CHUNK = 1024 * 1024;

/**
 * Resolves for whatever status the server gives, so callers must check it; only a transport error
 * rejects.
 */
function send(
  url: string,
  method: string,
  headers: Record<string, string>,
  body?: Buffer,
): Promise<VideoUploadResponse & { location?: string }> {
  return new Promise((resolve, reject) => {
    const request = http.request(url, { method, headers }, (response) => {
      let text = '';
      response.setEncoding('utf8');
      response.on('data', (chunk: string) => (text += chunk));
      // Waits for the end so the body is complete. A relative location header is resolved against
      // the request's URL, which lets the caller use it directly.
      response.on('end', () =>
        resolve({
          status: response.statusCode ?? 0,
          body: text,
          location: response.headers.location && new URL(response.headers.location, url).href,
        }),
      );
    });
    request.on('error', reject);
    request.end(body);
  });
}

const b64 = (s: string) => Buffer.from(s).toString('base64');

export const nodeVideoUploader: VideoUploader = async ({ url, fileUri, headers, onProgress }) => {
  const path = fileUri.replace(/^file:\/\//, '');
  // Without a slash lastIndexOf gives -1, so the slice starts at 0 and the whole path is the name.
  const name = path.slice(path.lastIndexOf('/') + 1);
  const size = statSync(path).size;
  const tus = { ...headers, 'tus-resumable': '1.0.0' };
  const made = await send(url, 'POST', {
    ...tus,
    'upload-length': String(size),
    'upload-metadata': `kind ${b64('video')},filename ${b64(name)}`,
  });
  // A refused creation goes back to the caller as it came; the file is not open yet, so there is
  // nothing to close.
  if (made.status !== 201 || !made.location) return made;
  const fd = openSync(path, 'r');
  try {
    let offset = 0;
    let last: VideoUploadResponse = made;
    // A file of 2.5 MiB goes out as 1, 1 and 0.5 MiB, with progress 0.4, 0.8 and 1. An empty file
    // skips the loop and goes straight to the status requests.
    while (offset < size) {
      // The last chunk is cut to what remains, so the content-length matches the bytes of the
      // file.
      const chunk = Buffer.alloc(Math.min(CHUNK, size - offset));
      readSync(fd, chunk, 0, chunk.length, offset);
      last = await send(
        made.location,
        'PATCH',
        {
          ...tus,
          'upload-offset': String(offset),
          'content-type': 'application/offset+octet-stream',
          'content-length': String(chunk.length),
        },
        chunk,
      );
      // The offset moves on only after an accepted chunk, so progress never counts bytes the
      // server refused.
      if (last.status !== 204 && last.status !== 200) return last;
      offset += chunk.length;
      onProgress?.(offset / size);
    }
    // A 200 on the last chunk already carries the final state in its body; after a 204 the state
    // has to be asked for.
    if (last.status === 200) return resolveStatus(last.body);
    for (;;) {
      const status = await send(`${made.location}/status`, 'GET', headers);
      const answer = resolveStatus(status.body);
      // While the state is processing, the answer computed above is a 422 that is dropped, and the
      // loop asks again after 200 ms. Any other state, or a status other than 200, ends the wait.
      if (status.status !== 200 || JSON.parse(status.body).state !== 'processing') return answer;
      await new Promise((r) => setTimeout(r, 200));
    }
  } finally {
    // Runs on the early returns and on a thrown error too, so the descriptor does not leak.
    closeSync(fd);
  }
};

/** The status answer in the shape the single-request route gave. */
function resolveStatus(body: string): VideoUploadResponse {
  const s = JSON.parse(body) as { state: string; message?: string | null } & Record<
    string,
    unknown
  >;
  // Only ready counts as success and passes on the three video fields; every other state becomes a
  // 422 with the server's message, or "failed" when there is none.
  if (s.state === 'ready') {
    const { videoUrl, videoUrlImage, videoUrlMp4 } = s;
    return { status: 200, body: JSON.stringify({ videoUrl, videoUrlImage, videoUrlMp4 }) };
  }
  return { status: 422, body: JSON.stringify({ error: s.message ?? 'failed' }) };
}
