import { useIdentity } from '../../day/identity';
import { useAppNavigation } from '../../navigation/routes';
import { Endpoint } from '../../services/api';
import { showLog, showToast } from '../../services/notices';
import { colors } from '../../ui/colors';
import { firstMessage } from './answerShape';
import { hourSummary } from '../journal/journalText';
import { usePositionReport } from '../positionReport';
import { OfficeScreen } from './OfficeScreen';
import { hourBody } from './userData';

/** Route "Open": notify the moment the polling station opened, then record the voters. */
export function OfficeOpen() {
  const navigation = useAppNavigation();
  const userData = useIdentity();
  const { underWay, send } = usePositionReport();

  const sendOpeningHour = () => {
    // The moment reported is the one of the press.
    const heureOuverture = new Date().toISOString();
    return send(
      Endpoint.opened,
      (position) => {
        console.log(position.longitude, position.latitude);
        return hourBody(userData, position, heureOuverture);
      },
      (answer) => {
        // Without an answer the client has shown its failure notice: stay, free to try again.
        if (answer === undefined) return;
        const message = firstMessage(answer);
        if (message !== undefined) showToast(message);
        showLog(answer);
        navigation.navigate('Electeur');
      },
      { kind: 'opening', summary: hourSummary(heureOuverture) },
    );
  };

  return (
    <OfficeScreen
      heading="Heure d'ouverture du bureau de vote"
      cardColor={colors.primary}
      userData={userData}
      loader={underWay}
      handleNow={sendOpeningHour}
    />
  );
}
