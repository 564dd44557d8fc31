import { useRef, useState } from 'react';

import { useAppNavigation } from '../../app/routes';
import { Endpoint, post, type OfficeHourBody } from '../../services/api';
import { getUserLocation } from '../../services/location';
import { POSITION_UNAVAILABLE } from '../../services/messages';
import { showLog, showToast } from '../../services/notices';
import { colors } from '../../ui/colors';
import { firstMessage } from './answerShape';
import { OfficeScreen } from './OfficeScreen';
import { useStoredUserData } from './userData';

/** Route "Open": notify the moment the polling station opened, then record the voters. */
export function OfficeOpen() {
  const navigation = useAppNavigation();
  const userData = useStoredUserData();
  const [loader, setLoader] = useState(false);
  const reporting = useRef(false);

  const sendOpeningHour = async () => {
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
      console.log(position.longitude, position.latitude);
      const body: OfficeHourBody = {
        id_bureau: userData.idBureau,
        id_user: userData.userId,
        longitude: position.longitude,
        latitude: position.latitude,
        heure_ouverture: heureOuverture,
      };
      const answer = await post(Endpoint.opened, body, () => setLoader(false));
      // Without an answer the client has shown its failure notice: stay, free to try again.
      if (answer === undefined) return;
      const message = firstMessage(answer);
      if (message !== undefined) showToast(message);
      showLog(answer);
      navigation.navigate('Electeur');
    } finally {
      reporting.current = false;
    }
  };

  return (
    <OfficeScreen
      heading="Heure d'ouverture du bureau de vote"
      cardColor={colors.primary}
      userData={userData}
      loader={loader}
      handleNow={sendOpeningHour}
    />
  );
}
