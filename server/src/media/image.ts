import { open } from 'node:fs/promises';

export type ImageKind = { contentType: string; ext: string };

/**
 * Tells a picture's real type from its first bytes; the name and the type a client claims are
 * never trusted. Null for anything that is not a JPEG, PNG, WebP or GIF.
 */
export async function sniffImage(file: string): Promise<ImageKind | null> {
  const handle = await open(file, 'r');
  try {
    const head = Buffer.alloc(16);
    const { bytesRead } = await handle.read(head, 0, head.length, 0);
    return sniffImageBytes(head.subarray(0, bytesRead));
  } finally {
    await handle.close();
  }
}

export function sniffImageBytes(head: Buffer): ImageKind | null {
  const starts = (bytes: number[], at = 0) =>
    head.length >= at + bytes.length && bytes.every((b, i) => head[at + i] === b);
  if (starts([0xff, 0xd8, 0xff])) return { contentType: 'image/jpeg', ext: 'jpg' };
  if (starts([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a])) {
    return { contentType: 'image/png', ext: 'png' };
  }
  if (starts([0x52, 0x49, 0x46, 0x46]) && starts([0x57, 0x45, 0x42, 0x50], 8)) {
    return { contentType: 'image/webp', ext: 'webp' };
  }
  const gif = head.subarray(0, 6).toString('latin1');
  if (gif === 'GIF87a' || gif === 'GIF89a') return { contentType: 'image/gif', ext: 'gif' };
  return null;
}
