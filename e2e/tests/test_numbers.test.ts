// Every browser test file shares one server, so a number one file signs up is no longer new for
// the next, and the half-minute resend limit ties two files that ask codes for the same number.
// Each file keeps its mobile numbers to itself (the demo accounts excepted: they sign in only).
import { readdirSync, readFileSync } from 'node:fs';
import path from 'node:path';
import { expect, test } from 'vitest';

const DEMO = /^900000000[1-8]$/;

test('no two browser test files use the same mobile number', () => {
  const dir = path.dirname(new URL(import.meta.url).pathname);
  const owners = new Map<string, string[]>();
  for (const file of readdirSync(dir).filter((f) => f.endsWith('.test.ts'))) {
    const numbers = new Set(readFileSync(path.join(dir, file), 'utf8').match(/\b9\d{9}\b/g) ?? []);
    for (const n of numbers) if (!DEMO.test(n)) owners.set(n, [...(owners.get(n) ?? []), file]);
  }
  const shared = [...owners].filter(([, files]) => files.length > 1);
  expect(shared).toEqual([]);
});
