import { File, UploadTask, UploadType } from 'expo-file-system';
import type { VideoUploader } from './video_upload_types';

export type { VideoUploader, VideoUploadRequest, VideoUploadResponse } from './video_upload_types';

/**
 * The system upload task: it reads the file as it sends it and names the part
 * after the file. Its byte counts include the multipart framing, which is why
 * the share is capped at 1.
 */
export const uploadVideo: VideoUploader = async ({
  url,
  fieldName,
  fileUri,
  headers,
  onProgress,
}) => {
  const task = new UploadTask(new File(fileUri), url, {
    httpMethod: 'POST',
    uploadType: UploadType.MULTIPART,
    fieldName,
    headers,
    onProgress: ({ bytesSent, totalBytes }) => {
      if (totalBytes > 0) onProgress?.(Math.min(1, bytesSent / totalBytes));
    },
  });
  try {
    const result = await task.uploadAsync();
    return { status: result.status, body: result.body };
  } finally {
    task.release();
  }
};
