// The phones' upload task, as Node can do it: the file streamed from disk as the
// one part of a multipart POST, progress counted as it goes. Tests hand it to
// `PostClient` in place of the platform's uploader.
import { createReadStream, statSync } from 'node:fs';
import http from 'node:http';
import type { VideoUploader } from '../platform/video_upload_types';

export const nodeVideoUploader: VideoUploader = ({
  url,
  fieldName,
  fileUri,
  headers,
  onProgress,
}) =>
  new Promise((resolve, reject) => {
    const path = fileUri.replace(/^file:\/\//, '');
    const name = path.slice(path.lastIndexOf('/') + 1);
    const boundary = `----zumira${Date.now().toString(16)}`;
    const head = Buffer.from(
      `--${boundary}\r\ncontent-disposition: form-data; name="${fieldName}"; filename="${name}"\r\n\r\n`,
    );
    const tail = Buffer.from(`\r\n--${boundary}--\r\n`);
    const size = statSync(path).size;
    const request = http.request(url, {
      method: 'POST',
      headers: {
        ...headers,
        'content-type': `multipart/form-data; boundary=${boundary}`,
        'content-length': head.length + size + tail.length,
      },
    });
    request.on('error', reject);
    request.on('response', (response) => {
      let body = '';
      response.setEncoding('utf8');
      response.on('data', (chunk: string) => (body += chunk));
      response.on('end', () => resolve({ status: response.statusCode ?? 0, body }));
    });
    request.write(head);
    let sent = 0;
    const file = createReadStream(path);
    file.on('error', (error) => {
      request.destroy();
      reject(error);
    });
    file.on('data', (chunk) => {
      sent += chunk.length;
      onProgress?.(sent / size);
    });
    file.on('end', () => request.end(tail));
    file.pipe(request, { end: false });
  });
