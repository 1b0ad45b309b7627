import type { VideoShareRequest, VideoSharer } from './video_share_types';

export type { VideoShareRequest, VideoSharer } from './video_share_types';

function download(file: File): void {
  const url = URL.createObjectURL(file);
  const link = document.createElement('a');
  link.href = url;
  link.download = file.name;
  link.rel = 'noopener';
  document.body.appendChild(link);
  link.click();
  link.remove();
  // The browser has taken its copy once the click has been handled.
  setTimeout(() => URL.revokeObjectURL(url), 60_000);
}

/**
 * The Web Share API with the file where the browser can share files; otherwise
 * (or when the browser refuses, for example because the download outlived the
 * tap's user activation) the file is downloaded. A cancelled sheet is no failure.
 */
export const videoSharer: VideoSharer = {
  async share({ bytes, fileName, title, mimeType, text }: VideoShareRequest) {
    const file = new File([bytes as BlobPart], fileName, { type: mimeType });
    const data: ShareData = { files: [file], title, text };
    if (typeof navigator.share === 'function' && navigator.canShare?.(data) === true) {
      try {
        await navigator.share(data);
        return;
      } catch (error) {
        if (error instanceof DOMException && error.name === 'AbortError') return;
        if (!(error instanceof DOMException && error.name === 'NotAllowedError')) throw error;
      }
    }
    download(file);
  },
};
