import { useIdentity } from '../../day/identity';
import { useAppNavigation } from '../../navigation/routes';
import { Endpoint } from '../../services/api';
import { fixed } from '../../ui/colors';
import { hourSummary } from '../journal/journalText';
import { usePositionReport } from '../positionReport';
import { OfficeScreen } from './OfficeScreen';
import { hourBody } from './userData';

/** Route "Close": notify the moment the polling station closed, then enter the count. */
export function OfficeClose() {
  const navigation = useAppNavigation();
  const userData = useIdentity();
  const { underWay, send } = usePositionReport();

  const sendClosingHour = () => {
    // The moment reported is the one of the press.
    const heureOuverture = new Date().toISOString();
    return send(
      Endpoint.closed,
      (position) => hourBody(userData, position, heureOuverture),
      // Any answer ends the closing, whatever it holds; without one the official stays.
      (answer) => {
        if (answer !== undefined) navigation.navigate('Decompte');
      },
      { kind: 'closing', summary: hourSummary(heureOuverture) },
    );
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
