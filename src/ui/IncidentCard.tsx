import { useAppNavigation } from '../navigation/routes';
import { Card } from './Card';
import { colors } from './colors';

/** The card that leads to the incident report, shown on the screens of election day. */
export function IncidentCard() {
  const navigation = useAppNavigation();
  return (
    <Card
      title="SIGNALER UN PROBLÈME"
      buttonLabel="Notifier l'apparition d'un problème"
      bgColor={colors.danger}
      textColor={colors.danger}
      handleNavigate={() => navigation.navigate('Incident')}
    />
  );
}
