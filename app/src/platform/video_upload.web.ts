import { baseName } from './picture_file';
import { pickedFile } from './picked_video_files';
import type { VideoUploader } from './video_upload_types';

export type { VideoUploader, VideoUploadRequest, VideoUploadResponse } from './video_upload_types';

/**
 * XMLHttpRequest rather than fetch: only it reports upload progress. The
 * browser streams the `File` from disk as it sends the form.
 */
export const uploadVideo: VideoUploader = async ({
  url,
  fieldName,
  fileUri,
  headers,
  onProgress,
}) => {
  const file: Blob = pickedFile(fileUri) ?? (await (await fetch(fileUri)).blob());
  const form = new FormData();
  form.append(fieldName, file, file instanceof File ? file.name : baseName(fileUri));
  return new Promise((resolve, reject) => {
    const xhr = new XMLHttpRequest();
    xhr.open('POST', url);
    for (const [name, value] of Object.entries(headers)) xhr.setRequestHeader(name, value);
    xhr.upload.onprogress = (event) => {
      if (event.lengthComputable && event.total > 0) onProgress?.(event.loaded / event.total);
    };
    xhr.onload = () => resolve({ status: xhr.status, body: xhr.responseText });
    xhr.onerror = () => reject(new TypeError('Network request failed'));
    xhr.onabort = () => reject(new Error('The upload was cancelled'));
    xhr.send(form);
  });
};
