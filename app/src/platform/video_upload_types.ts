/**
 * One local file sent to the backend's resumable uploads (`url` is their endpoint), with
 * progress while it goes; the answer is the processed video's URLs, as the single-request route
 * gave them.
 */
export interface VideoUploadRequest {
  url: string;
  /** The multipart field the file goes in. */
  fieldName: string;
  /** The picked file's local path (a file:// uri on phones, a blob: url on the web). */
  fileUri: string;
  headers: Record<string, string>;
  /** The share of the file sent so far, from 0 to 1. */
  onProgress?: (fraction: number) => void;
  /** Aborted: the upload stops and is removed from the server ("Cancel"). */
  signal?: AbortSignal;
}

/** Whatever the server answered; judging the status is the caller's job. */
export interface VideoUploadResponse {
  status: number;
  body: string;
}

/**
 * Streams the file from disk: neither twin reads it into memory (the phones'
 * upload task reads the file as it sends, a browser streams a picked `File`).
 */
export type VideoUploader = (request: VideoUploadRequest) => Promise<VideoUploadResponse>;
