import { hourSummary } from '../../day/journalText';
import { useIdentity } from '../../day/identity';
import { useReport } from '../../day/report';
import { useAppNavigation } from '../../navigation/routes';
import { Endpoint } from '../../services/api';
import { fixed } from '../../ui/colors';
import { OfficeScreen } from './OfficeScreen';
import { hourBody } from './userData';

/** Route "Close": notify the moment the polling station closed, then enter the count. */
export function OfficeClose() {
  const navigation = useAppNavigation();
  const userData = useIdentity();
  const { underWay, send } = useReport();

  const sendClosingHour = async () => {
    // The moment reported is the one of the press.
    const heureOuverture = new Date().toISOString();
    const result = await send({
      kind: 'closing',
      endpoint: Endpoint.closed,
      bodyFor: (position) => hourBody(userData, position, heureOuverture),
      summary: hourSummary(heureOuverture),
      // An accepted closing moves on without a notice.
      showAccepted: false,
    });
    // Refused (the notice says why) or without an answer, the official stays on the closing.
    if (result?.kind === 'accepted') navigation.navigate('Decompte');
  };

  return (
    <OfficeScreen
      heading="Heure de fermeture du bureau de vote"
      cardColor={fixed.closingOrange}
      isClosing
      userData={userData}
      identityRead={userData.loaded}
      send={send}
      loader={underWay}
      handleNow={() => void sendClosingHour()}
    />
  );
}
