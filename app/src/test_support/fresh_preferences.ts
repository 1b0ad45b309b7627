import AsyncStorage from '@react-native-async-storage/async-storage';
import { PreferencesService } from '../lib/services/preference_service';
import type { SecureStorage } from '../platform/secure_storage';
import { memorySecureStorage } from './memory_secure_storage';

/** The app's preferences as on a fresh install: emptied storage and, unless given, a new keychain. */
export async function freshPreferences(
  secure: SecureStorage = memorySecureStorage(),
): Promise<PreferencesService> {
  await AsyncStorage.clear();
  return PreferencesService.open(AsyncStorage, secure, 'loggedInUser', 'tncAccepted');
}
