import { randomFillSync } from 'node:crypto';

const ALPHABET = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789';

// Random bytes drawn a few kilobytes at a time: every like, view and notification makes an id,
// and a call into the generator per id cost more than the id itself.
const pool = Buffer.alloc(4096);
let next = pool.length;

function randomByte(): number {
  if (next === pool.length) {
    randomFillSync(pool);
    next = 0;
  }
  return pool[next++];
}

/** A random object id of 10 letters and digits, the form the app has always seen. */
export function newId(length = 10): string {
  let out = '';
  while (out.length < length) {
    const b = randomByte();
    // 248 = 4 × 62: bytes above it are dropped, so that every letter is as likely.
    if (b < 248) out += ALPHABET[b % 62];
  }
  return out;
}
