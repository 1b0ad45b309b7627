import { baseName } from './picture_file';
import { pickedFile } from './picked_video_files';
import { sendResumable } from './resumable_send';
import type { VideoUploader } from './video_upload_types';

export type { VideoUploader, VideoUploadRequest, VideoUploadResponse } from './video_upload_types';

/**
 * The picked `File` itself, sliced chunk by chunk as it is sent (never read whole); upload URLs
 * are kept in this origin's storage, so a reload resumes the same file where it stopped.
 */
export const uploadVideo: VideoUploader = async (request) => {
  const file: Blob = pickedFile(request.fileUri) ?? (await (await fetch(request.fileUri)).blob());
  const filename = file instanceof File ? file.name : baseName(request.fileUri);
  return sendResumable(request, { file, filename });
};
