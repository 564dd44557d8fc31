import { useRef, useState } from 'react';

import { useAppNavigation } from '../../app/routes';
import { Endpoint, post, type OfficeHourBody } from '../../services/api';
import { getUserLocation } from '../../services/location';
import { POSITION_UNAVAILABLE } from '../../services/messages';
import { showToast } from '../../services/notices';
import { fixed } from '../../ui/colors';
import { OfficeScreen } from './OfficeScreen';
import { useStoredUserData } from './userData';

/** Route "Close": notify the moment the polling station closed, then enter the count. */
export function OfficeClose() {
  const navigation = useAppNavigation();
  const userData = useStoredUserData();
  const [loader, setLoader] = useState(false);
  const reporting = useRef(false);

  const sendClosingHour = async () => {
    if (reporting.current) return;
    reporting.current = true;
    // The moment reported is the one of the press.
    const heureOuverture = new Date().toISOString();
    setLoader(true);
    try {
      const position = await getUserLocation();
      if (!position) {
        showToast(POSITION_UNAVAILABLE);
        setLoader(false);
        return;
      }
      const body: OfficeHourBody = {
        id_bureau: userData.idBureau,
        id_user: userData.userId,
        longitude: position.longitude,
        latitude: position.latitude,
        heure_ouverture: heureOuverture,
      };
      const answer = await post(Endpoint.closed, body, () => setLoader(false));
      // Any answer ends the closing, whatever it holds; without one the official stays.
      if (answer !== undefined) navigation.navigate('Decompte');
    } finally {
      reporting.current = false;
    }
  };

  return (
    <OfficeScreen
      heading="Heure de fermeture du bureau de vote"
      cardColor={fixed.closingOrange}
      isClosing
      userData={userData}
      loader={loader}
      handleNow={sendClosingHour}
    />
  );
}
