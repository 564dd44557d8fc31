import { keyValue } from './keyValue';

// A browser has no secure storage: the session token goes to the store of the day (IndexedDB),
// beside the other signed-in values (which a page's script can read all the same).
export const TOKEN_KEY = 'sessionToken';
const KEY = TOKEN_KEY;

export async function readToken(): Promise<string | undefined> {
  return (await keyValue.getItem(KEY)) ?? undefined;
}

export function writeToken(token: string): Promise<void> {
  return keyValue.change({ set: [[KEY, token]] });
}

export function deleteToken(): Promise<void> {
  return keyValue.change({ remove: [KEY] });
}
