// DATA_DIR holds the database, the development keys and codes, and stored files: it and the
// database files are the server's own user's alone, however they were made before.
import { chmodSync, existsSync, mkdirSync } from 'node:fs';

export function makePrivateDir(dir: string): void {
  mkdirSync(dir, { recursive: true, mode: 0o700 });
  chmodSync(dir, 0o700);
}

export function makePrivateFiles(...files: string[]): void {
  for (const f of files) if (existsSync(f)) chmodSync(f, 0o600);
}
