// The content types this server stores and serves. Files are served with the type their key's
// extension names, so a stored file can never come back as HTML or script.
const TYPES: Record<string, string> = {
  mp4: 'video/mp4',
  m4v: 'video/mp4',
  mov: 'video/quicktime',
  webm: 'video/webm',
  m3u8: 'application/vnd.apple.mpegurl',
  ts: 'video/mp2t',
  // An HLS media segment in fragmented MP4.
  m4s: 'video/iso.segment',
  jpg: 'image/jpeg',
  png: 'image/png',
  webp: 'image/webp',
  gif: 'image/gif',
};

const EXTENSIONS: Record<string, string> = {
  'video/mp4': 'mp4',
  'video/quicktime': 'mov',
  'video/webm': 'webm',
  'application/vnd.apple.mpegurl': 'm3u8',
  'video/mp2t': 'ts',
  'video/iso.segment': 'm4s',
  'image/jpeg': 'jpg',
  'image/jpg': 'jpg',
  'image/png': 'png',
  'image/webp': 'webp',
  'image/gif': 'gif',
};

export const OCTET_STREAM = 'application/octet-stream';

export function contentTypeForExtension(ext: string): string {
  return TYPES[ext.toLowerCase()] ?? OCTET_STREAM;
}

export function extensionForContentType(contentType: string): string | null {
  const bare = contentType.split(';')[0].trim().toLowerCase();
  return EXTENSIONS[bare] ?? null;
}
