/**
 * Browsers have no keychain: the token stays in this origin's own storage. The
 * web build is served by the backend, so no other site can read it.
 */
export interface SecureStorage {
  getItem(key: string): Promise<string | null>;
  setItem(key: string, value: string): Promise<void>;
  removeItem(key: string): Promise<void>;
}

const PREFIX = 'zumira.secure.';

export function createSecureStorage(): SecureStorage {
  return {
    getItem: async (key) => window.localStorage.getItem(PREFIX + key),
    setItem: async (key, value) => window.localStorage.setItem(PREFIX + key, value),
    removeItem: async (key) => window.localStorage.removeItem(PREFIX + key),
  };
}
