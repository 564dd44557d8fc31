import * as SecureStore from 'expo-secure-store';

// The session token in the device's secure storage: the Keychain on iOS, values encrypted with a
// Keystore key on Android. Kept on this device only (never in a backup or on a new phone), and
// readable while the phone is unlocked, which is when the app runs.
export const TOKEN_KEY = 'sessionToken';
const KEY = TOKEN_KEY;
const OPTIONS: SecureStore.SecureStoreOptions = {
  keychainAccessible: SecureStore.WHEN_UNLOCKED_THIS_DEVICE_ONLY,
};

export async function readToken(): Promise<string | undefined> {
  return (await SecureStore.getItemAsync(KEY, OPTIONS)) ?? undefined;
}

export function writeToken(token: string): Promise<void> {
  return SecureStore.setItemAsync(KEY, token, OPTIONS);
}

export function deleteToken(): Promise<void> {
  return SecureStore.deleteItemAsync(KEY, OPTIONS);
}
