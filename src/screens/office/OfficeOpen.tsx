import { hourSummary } from '../../day/journalText';
import { useIdentity } from '../../day/identity';
import { useReport } from '../../day/report';
import { useAppNavigation } from '../../navigation/routes';
import { Endpoint } from '../../services/api';
import { colors } from '../../ui/colors';
import { OfficeScreen } from './OfficeScreen';
import { hourBody } from './userData';

/** Route "Open": notify the moment the polling station opened, then record the voters. */
export function OfficeOpen() {
  const navigation = useAppNavigation();
  const userData = useIdentity();
  const { underWay, send } = useReport();

  const sendOpeningHour = async () => {
    // The moment reported is the one of the press.
    const heureOuverture = new Date().toISOString();
    const result = await send({
      kind: 'opening',
      endpoint: Endpoint.opened,
      bodyFor: (position) => {
        console.log('position', position.longitude, position.latitude);
        return hourBody(userData, position, heureOuverture);
      },
      summary: hourSummary(heureOuverture),
      log: true,
    });
    // Refused or without an answer, the official stays, free to try again.
    if (result?.kind === 'accepted') navigation.navigate('Electeur');
  };

  return (
    <OfficeScreen
      heading="Heure d'ouverture du bureau de vote"
      cardColor={colors.primary}
      userData={userData}
      identityRead={userData.loaded}
      send={send}
      loader={underWay}
      handleNow={() => void sendOpeningHour()}
    />
  );
}
