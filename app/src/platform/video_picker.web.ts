import { rememberPickedFile } from './picked_video_files';
import type { PickVideo } from './video_picker_types';

export type { PickVideo } from './video_picker_types';

/**
 * A file input limited to videos. It is attached while open (some browsers
 * ignore clicks on detached inputs); "cancel" ends the wait without a file.
 */
export const pickVideo: PickVideo = () =>
  new Promise((resolve) => {
    const input = document.createElement('input');
    input.type = 'file';
    input.accept = 'video/*';
    input.style.display = 'none';
    input.setAttribute('data-testid', 'video-file-input');
    const done = (path: string | undefined) => {
      input.remove();
      resolve(path);
    };
    input.addEventListener('change', () => {
      const file = input.files?.[0];
      done(file === undefined ? undefined : rememberPickedFile(file));
    });
    input.addEventListener('cancel', () => done(undefined));
    document.body.appendChild(input);
    input.click();
  });
