/**
 * Browsers give a picked file no path: the picker hands out an object URL as
 * the file's "local path" and keeps the `File` behind it here, so the upload
 * sends the file itself, under its own name, without reading it first.
 */
const files = new Map<string, File>();

export function rememberPickedFile(file: File): string {
  const uri = URL.createObjectURL(file);
  files.set(uri, file);
  return uri;
}

export function pickedFile(uri: string): File | undefined {
  return files.get(uri);
}
