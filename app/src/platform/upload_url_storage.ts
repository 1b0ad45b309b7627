import AsyncStorage from '@react-native-async-storage/async-storage';
import type { PreviousUpload, UrlStorage } from 'tus-js-client';

const PREFIX = 'tus::';

/** Upload URLs kept across app starts, in the app's preference store (phones have no browser
 * storage), so a restarted app resumes the same file where it stopped. */
export const uploadUrlStorage: UrlStorage = {
  async findAllUploads() {
    return read((await AsyncStorage.getAllKeys()).filter((k) => k.startsWith(PREFIX)));
  },
  async findUploadsByFingerprint(fingerprint) {
    const keys = await AsyncStorage.getAllKeys();
    return read(keys.filter((k) => k.startsWith(`${PREFIX}${fingerprint}::`)));
  },
  async removeUpload(urlStorageKey) {
    await AsyncStorage.removeItem(urlStorageKey);
  },
  async addUpload(fingerprint, upload) {
    const key = `${PREFIX}${fingerprint}::${Math.round(Math.random() * 1e12)}`;
    await AsyncStorage.setItem(key, JSON.stringify(upload));
    return key;
  },
};

async function read(keys: readonly string[]): Promise<PreviousUpload[]> {
  const out: PreviousUpload[] = [];
  for (const [key, value] of await AsyncStorage.multiGet(keys)) {
    if (!value) continue;
    try {
      out.push({ ...(JSON.parse(value) as PreviousUpload), urlStorageKey: key });
    } catch {
      await AsyncStorage.removeItem(key);
    }
  }
  return out;
}
