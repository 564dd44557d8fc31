import { useEffect, useState } from 'react';

import type { OfficeHourBody } from '../../services/api';
import type { UserLocation } from '../../services/location';
import { multiGet, StoreKey } from '../../services/store';

/** The identifiers sent with an opening or closing time. */
export interface UserData {
  userId: string;
  idBureau: string;
}

/** Reads `userId` and `id_bureau` in one read; only the values present are given. */
export async function getStoredData(): Promise<Partial<UserData>> {
  const pairs = await multiGet([StoreKey.userId, StoreKey.idBureau]);
  const found: Partial<UserData> = {};
  for (const [key, value] of pairs ?? []) {
    if (typeof value !== 'string') continue;
    if (key === StoreKey.userId) found.userId = value;
    if (key === StoreKey.idBureau) found.idBureau = value;
  }
  return found;
}

/** The identifiers of the screen: empty texts until the store has answered, read once per screen. */
export function useStoredUserData(): UserData {
  const [userData, setUserData] = useState<UserData>({ userId: '', idBureau: '' });
  useEffect(() => {
    let shown = true;
    getStoredData().then((found) => {
      if (shown) setUserData((current) => ({ ...current, ...found }));
    });
    return () => {
      shown = false;
    };
  }, []);
  return userData;
}

/** What an opening or closing time is sent with: the identifiers and where the device is. */
export function hourBody(
  userData: UserData,
  position: UserLocation,
  heureOuverture: string,
): OfficeHourBody {
  return {
    id_bureau: userData.idBureau,
    id_user: userData.userId,
    longitude: position.longitude,
    latitude: position.latitude,
    heure_ouverture: heureOuverture,
  };
}
