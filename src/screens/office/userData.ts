import type { OfficeHourBody } from '../../services/api';
import type { UserLocation } from '../../services/location';

/** The identifiers sent with an opening or closing time (the identity of the day has them). */
export interface UserData {
  userId: string;
  idBureau: string;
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
