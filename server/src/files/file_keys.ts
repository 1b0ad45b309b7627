import { randomBytes } from 'node:crypto';
import { extensionForContentType } from './content_types.js';

// A key is 32 random hex digits, then an optional readable suffix made only of safe characters,
// then the extension of its content type: "3f…9a_clip.mp4". It has no slash and cannot begin with
// a dot, so a valid key always names a file directly inside the storage folder.
const KEY_PATTERN = /^[0-9a-f]{32}(?:_[A-Za-z0-9-]{1,48})?\.[a-z0-9]{1,5}$/;

export function isValidKey(key: string): boolean {
  return KEY_PATTERN.test(key);
}

// The user's file name only lends a hint of what the file was; everything but letters, digits and
// dashes goes, and its own extension is replaced by the one of the real content type.
export function newKey(name: string, contentType: string): string {
  const base = (name.split(/[\\/]/).pop() ?? '').replace(/\.[^.]*$/, '');
  const suffix = base
    .normalize('NFKD')
    .replace(/[\u0300-\u036f]/g, '')
    .replace(/[^A-Za-z0-9-]+/g, '-')
    .replace(/^-+|-+$/g, '')
    .slice(0, 48)
    .replace(/-+$/, '');
  // An unknown type is stored as opaque bytes, whatever the name claims.
  const ext = extensionForContentType(contentType) ?? 'bin';
  const id = randomBytes(16).toString('hex');
  return suffix ? `${id}_${suffix}.${ext}` : `${id}.${ext}`;
}

/** The key to save under: the caller's own, checked, or a fresh one. */
export function keyToSave(opts: { name: string; contentType: string; key?: string }): string {
  if (opts.key === undefined) return newKey(opts.name, opts.contentType);
  if (!isValidKey(opts.key)) throw new Error(`Not a valid file key: ${JSON.stringify(opts.key)}`);
  return opts.key;
}

/** The upload id (the 32 hex digits) a key begins with. */
export function uploadIdOf(key: string): string | null {
  return isValidKey(key) ? key.slice(0, 32) : null;
}

/** The key in `url` when it is `urlPrefix` followed by a well-formed key, else null. */
export function keyAfterPrefix(url: string, urlPrefix: string): string | null {
  if (!url.startsWith(urlPrefix)) return null;
  const key = url.slice(urlPrefix.length);
  return isValidKey(key) ? key : null;
}
