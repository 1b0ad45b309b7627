/** One local file sent as a single multipart part, with progress while it goes. */
export interface VideoUploadRequest {
  url: string;
  /** The multipart field the file goes in. */
  fieldName: string;
  /** The picked file's local path (a file:// uri on phones, a blob: url on the web). */
  fileUri: string;
  headers: Record<string, string>;
  /** The share of the file sent so far, from 0 to 1. */
  onProgress?: (fraction: number) => void;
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
