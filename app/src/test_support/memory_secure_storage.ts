import type { SecureStorage } from '../platform/secure_storage';

/** The keychain cannot exist under Jest; a map stands in for it. */
export function memorySecureStorage(): SecureStorage & { data: Map<string, string> } {
  const data = new Map<string, string>();
  return {
    data,
    getItem: async (key) => data.get(key) ?? null,
    setItem: async (key, value) => void data.set(key, value),
    removeItem: async (key) => void data.delete(key),
  };
}

/** A crash reporter that keeps what it was given. */
export function recordingReporter() {
  const errors: unknown[] = [];
  return { errors, captureException: async (error: unknown) => void errors.push(error) };
}
