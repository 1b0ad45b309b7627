// Defaults that make the server's folders independent of the directory npm runs it from.
import path from 'node:path';
import { root } from './ensure_deps.mjs';

export function serverEnv(env = process.env) {
  return {
    DATA_DIR: path.resolve(root, env.DATA_DIR ?? 'data'),
    WEB_DIR: path.resolve(root, env.WEB_DIR ?? path.join('app', 'dist')),
  };
}
