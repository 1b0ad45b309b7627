/** What the share sheet is given for one video file. */
export interface VideoShareRequest {
  bytes: Uint8Array;
  fileName: string;
  title: string;
  mimeType: string;
  text: string;
}

export interface VideoSharer {
  /** Resolves once the sheet (or the download) has been handed the file. */
  share(request: VideoShareRequest): Promise<void>;
}
