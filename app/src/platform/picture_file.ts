import { isLocalFile, type LocalFile, type UploadFile } from './upload_file';

const PICTURE_TYPES: Record<string, string> = {
  jpg: 'image/jpeg',
  jpeg: 'image/jpeg',
  png: 'image/png',
  gif: 'image/gif',
  webp: 'image/webp',
  heic: 'image/heic',
  heif: 'image/heif',
};

/** The text after the last path separator. */
export function baseName(path: string): string {
  const clean = path.split(/[?#]/)[0] ?? path;
  return clean.slice(Math.max(clean.lastIndexOf('/'), clean.lastIndexOf('\\')) + 1);
}

/** The content type a picture's file name implies; the generic type when it implies none. */
export function pictureType(name: string): string {
  const dot = name.lastIndexOf('.');
  const extension = dot < 0 ? '' : name.slice(dot + 1).toLowerCase();
  return PICTURE_TYPES[extension] ?? 'application/octet-stream';
}

/**
 * A picture as the upload sends it: named by its base name, typed by that
 * name unless the picker already knew the type. Browser files go as they are.
 */
export function pictureUpload(file: UploadFile): UploadFile {
  if (!isLocalFile(file)) return file;
  const name = baseName(file.name !== '' ? file.name : file.uri);
  const upload: LocalFile = { uri: file.uri, name, type: file.type || pictureType(name) };
  return upload;
}
