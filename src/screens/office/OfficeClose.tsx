import { useAppNavigation } from '../../navigation/routes';
import { Endpoint, post } from '../../services/api';
import { fixed } from '../../ui/colors';
import { useSingleReport } from '../singleReport';
import { OfficeScreen } from './OfficeScreen';
import { hourBody, useStoredUserData } from './userData';

/** Route "Close": notify the moment the polling station closed, then enter the count. */
export function OfficeClose() {
  const navigation = useAppNavigation();
  const userData = useStoredUserData();
  const { underWay, begin, end } = useSingleReport();

  const sendClosingHour = async () => {
    // The moment reported is the one of the press.
    const heureOuverture = new Date().toISOString();
    const position = await begin();
    if (!position) return;
    const body = hourBody(userData, position, heureOuverture);
    const answer = await post(Endpoint.closed, body, end);
    // Any answer ends the closing, whatever it holds; without one the official stays.
    if (answer !== undefined) navigation.navigate('Decompte');
  };

  return (
    <OfficeScreen
      heading="Heure de fermeture du bureau de vote"
      cardColor={fixed.closingOrange}
      isClosing
      userData={userData}
      loader={underWay}
      handleNow={sendClosingHour}
    />
  );
}
