import { File } from 'expo-file-system';
import { baseName } from './picture_file';
import { sendResumable } from './resumable_send';
import { uploadUrlStorage } from './upload_url_storage';
import type { VideoUploader } from './video_upload_types';

export type { VideoUploader, VideoUploadRequest, VideoUploadResponse } from './video_upload_types';

/**
 * The file by its uri: tus-js-client reads it as a native blob and sends it slice by slice, so
 * the bytes stay out of the JavaScript heap.
 */
export const uploadVideo: VideoUploader = async (request) => {
  const name = baseName(request.fileUri);
  const size = new File(request.fileUri).size ?? undefined;
  return sendResumable(request, {
    file: { uri: request.fileUri, name, size, type: 'video/mp4' } as unknown as Blob,
    filename: name,
    urlStorage: uploadUrlStorage,
  });
};
