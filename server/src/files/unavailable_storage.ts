import { isStoreUnreachable, storeUnavailable } from './s3_client.js';
import type { FileStorage } from './storage.js';

/** The same storage, whose calls fail with a 503 (and a message) when the store does not answer. */
export function answeringUnavailable(storage: FileStorage): FileStorage {
  const guard =
    <A extends unknown[], R>(fn: (...args: A) => Promise<R>) =>
    async (...args: A): Promise<R> => {
      try {
        return await fn(...args);
      } catch (err) {
        if (isStoreUnreachable(err)) throw storeUnavailable();
        throw err;
      }
    };
  return {
    saveFile: guard(storage.saveFile),
    saveBuffer: guard(storage.saveBuffer),
    keyFromUrl: storage.keyFromUrl,
    exists: guard(storage.exists),
    remove: guard(storage.remove),
    listKeys: guard(storage.listKeys),
    stat: guard(storage.stat),
    read: guard(storage.read),
  };
}
