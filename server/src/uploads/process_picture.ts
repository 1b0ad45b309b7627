// A picture upload's work: decoded and written anew as a JPEG (see media/picture.ts), stored.
import path from 'node:path';
import type { FileStorage, StoredFile } from '../files/storage.js';
import { reencodePicture } from '../media/picture.js';

export async function processPicture(
  sourceFile: string,
  deps: {
    storage: FileStorage;
    workDir: string;
    name: string;
    onStored: (f: StoredFile) => Promise<void>;
  },
): Promise<StoredFile> {
  const jpeg = path.join(deps.workDir, 'picture.jpg');
  await reencodePicture(sourceFile, jpeg);
  // The stored bytes are JPEG now, so the client's last extension goes: "a.b.png" is saved as
  // "a.b.jpg", and ".png", which leaves nothing, as "picture.jpg".
  const base = deps.name.replace(/\.[^.]*$/, '') || 'picture';
  const file = await deps.storage.saveFile(jpeg, {
    name: `${base}.jpg`,
    contentType: 'image/jpeg',
  });
  // Awaited, so the job's row holds the key before the job goes on.
  await deps.onStored(file);
  return file;
}
