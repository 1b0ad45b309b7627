/**
 * A file to upload. Browsers pass a `Blob`/`File`; React Native's FormData
 * takes a local file by its `uri` with a name and type.
 */
export interface LocalFile {
  uri: string;
  name: string;
  type: string;
}

export type UploadFile = Blob | LocalFile;

export function isLocalFile(value: unknown): value is LocalFile {
  return (
    typeof value === 'object' &&
    value !== null &&
    typeof (value as LocalFile).uri === 'string' &&
    typeof (value as LocalFile).name === 'string'
  );
}

export function isUploadFile(value: unknown): value is UploadFile {
  return (typeof Blob !== 'undefined' && value instanceof Blob) || isLocalFile(value);
}

export function appendUploadFile(form: FormData, fieldName: string, file: UploadFile): void {
  if (isLocalFile(file)) {
    // React Native's FormData reads the file from its uri when the request is sent.
    form.append(fieldName, file as unknown as Blob);
  } else if (typeof File !== 'undefined' && file instanceof File) {
    form.append(fieldName, file, file.name);
  } else {
    form.append(fieldName, file, 'blob');
  }
}
