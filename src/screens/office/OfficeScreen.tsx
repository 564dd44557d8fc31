import { StatusBar } from 'expo-status-bar';
import { ScrollView, StyleSheet, Text } from 'react-native';

import { useAppNavigation } from '../../app/routes';
import { Card } from '../../ui/Card';
import { colors, fixed } from '../../ui/colors';
import { Loader } from '../../ui/Loader';
import { useScreenShare } from '../../ui/layout';
import { CardHour } from './CardHour';
import type { UserData } from './userData';

export interface OfficeScreenProps {
  heading: string;
  cardColor: string;
  isClosing?: boolean;
  userData: UserData;
  loader: boolean;
  /** The screen's NOW report. */
  handleNow: () => void;
}

/** What the opening and closing screens share: heading, time-of-day card, incident card, loader. */
export function OfficeScreen({
  heading,
  cardColor,
  isClosing,
  userData,
  loader,
  handleNow,
}: OfficeScreenProps) {
  const navigation = useAppNavigation();
  const { hp, wp } = useScreenShare();
  return (
    <ScrollView
      style={styles.screen}
      contentContainerStyle={{ paddingHorizontal: wp(5), paddingVertical: hp(3) }}
      showsVerticalScrollIndicator={false}
      bounces={false}
      overScrollMode="never"
    >
      {/* Edge to edge: the white screen shows through the status bar, its text dark. */}
      <StatusBar style="dark" />
      <Text accessibilityRole="header" style={[styles.heading, { fontSize: hp(3) }]}>
        {heading}
      </Text>
      <CardHour
        userData={userData}
        title=""
        buttonLabel="MAINTENANT"
        bgColor={cardColor}
        textColor={colors.primary}
        isClosing={isClosing}
        handleNavigate={handleNow}
      />
      <Card
        title="SIGNALER UN PROBLEME"
        buttonLabel="Notifier l'apparition d'un problème"
        bgColor={colors.danger}
        textColor={colors.danger}
        handleNavigate={() => navigation.navigate('Trouble')}
      />
      <Loader visible={loader} />
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  screen: {
    flex: 1,
    backgroundColor: fixed.white,
  },
  heading: {
    fontWeight: 'bold',
    textAlign: 'center',
    marginBottom: 12,
  },
});
