import AsyncStorage from '@react-native-async-storage/async-storage';

// A browser has no secure storage: the session token goes to the local store, beside the other
// signed-in values (which a page's script can read all the same).
export const TOKEN_KEY = 'sessionToken';
const KEY = TOKEN_KEY;

export async function readToken(): Promise<string | undefined> {
  return (await AsyncStorage.getItem(KEY)) ?? undefined;
}

export function writeToken(token: string): Promise<void> {
  return AsyncStorage.setItem(KEY, token);
}

export function deleteToken(): Promise<void> {
  return AsyncStorage.removeItem(KEY);
}
