import AsyncStorage from '@react-native-async-storage/async-storage';

/** The platform's key-value preference store (AsyncStorage: files on native, localStorage on web). */
export interface KeyValueStore {
  getItem(key: string): Promise<string | null>;
  setItem(key: string, value: string): Promise<void>;
  removeItem(key: string): Promise<void>;
}

/** Opens the preference store; resolves once a read has gone through. */
export async function openPreferenceStore(): Promise<KeyValueStore> {
  await AsyncStorage.getItem('tncAccepted');
  return AsyncStorage;
}
