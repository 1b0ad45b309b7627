import { type MediaUpload, resultOf } from './media_uploads.js';

/** GET /uploads/<id>/status: where the upload's media work stands, as its uploader sees it. */
export type UploadStatus = {
  state: 'processing' | 'ready' | 'failed';
  videoUrl: string | null;
  videoUrlImage: string | null;
  videoUrlMp4: string | null;
  /** A picture's stored URL. */
  url?: string | null;
  message: string | null;
};

export function statusOf(row: MediaUpload): UploadStatus {
  const state = row.state === 'ready' || row.state === 'failed' ? row.state : 'processing';
  const r = resultOf(row);
  return {
    state,
    videoUrl: r.videoUrl ?? null,
    videoUrlImage: r.videoUrlImage ?? null,
    videoUrlMp4: r.videoUrlMp4 ?? null,
    ...(row.kind === 'picture' ? { url: r.url ?? null } : {}),
    message: row.message ?? (row.state === 'uploading' ? 'The upload has not finished' : null),
  };
}
