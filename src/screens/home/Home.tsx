import { StatusBar } from 'expo-status-bar';
import { Pressable, StyleSheet, Text } from 'react-native';

import { useIdentity } from '../../day/identity';
import { useAppNavigation } from '../../navigation/routes';
import { Card } from '../../ui/Card';
import { colors, fixed } from '../../ui/colors';
import { fonts } from '../../ui/fonts';
import { useScreenShare } from '../../ui/layout';
import { OutlineButton } from '../../ui/OutlineButton';
import { ScreenScroll } from '../../ui/ScreenScroll';
import { JOURNAL_TITLE } from '../../day/journalText';
import { useWaiting } from '../../day/outbox';
import { waitingCount } from '../../day/outboxText';
import { TroubleCard } from '../../ui/TroubleCard';

/** The official's welcome, their polling station, and the two ways on. */
export function Home() {
  const navigation = useAppNavigation();
  const { hp, wp } = useScreenShare();
  // Read once per screen: coming back to it shows the same names.
  const names = useIdentity();
  // The reports kept on the device for this official, until they are sent by themselves.
  const waiting = useWaiting(names.loaded ? names.userId : undefined)?.length ?? 0;

  return (
    <ScreenScroll
      style={styles.page}
      contentContainerStyle={[styles.content, { paddingHorizontal: wp(5), paddingVertical: hp(3) }]}
    >
      <StatusBar style="dark" />
      <Text
        accessibilityRole="header"
        style={[styles.welcome, { fontSize: hp(3), marginBottom: hp(2) }]}
      >
        {`Bienvenue ${names.nom} ${names.prenoms}`}
      </Text>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={names.bureau ? `Bureau de vote ${names.bureau}` : 'Bureau de vote'}
        onPress={() => navigation.navigate('Home')}
        style={[styles.banner, { minHeight: hp(6), paddingVertical: hp(1.5), marginBottom: hp(2) }]}
      >
        <Text style={[styles.bannerText, { fontSize: hp(2.2) }]}>{names.bureau}</Text>
      </Pressable>
      <Card
        title="OUVERTURE DU BUREAU DE VOTE"
        buttonLabel="Notifier l'ouverture du bureau de vote"
        bgColor={colors.primary}
        textColor={colors.primary}
        handleNavigate={() => navigation.navigate('Open')}
      />
      <TroubleCard />
      <OutlineButton
        label={JOURNAL_TITLE}
        onPress={() => navigation.navigate('Journal')}
        fontSize={hp(2.4)}
        bold
        style={{ paddingVertical: hp(1.8), marginTop: hp(1) }}
      />
      {waiting > 0 ? (
        <Text accessibilityLiveRegion="polite" style={[styles.waiting, { marginTop: hp(2) }]}>
          {waitingCount(waiting)}
        </Text>
      ) : null}
    </ScreenScroll>
  );
}

const styles = StyleSheet.create({
  page: {
    flex: 1,
    backgroundColor: fixed.white,
  },
  content: {
    flexGrow: 1,
  },
  welcome: {
    fontFamily: fonts.roundedBold,
  },
  banner: {
    justifyContent: 'center',
    alignItems: 'center',
    borderRadius: 8,
    paddingHorizontal: 12,
    backgroundColor: fixed.bannerBlue,
  },
  waiting: {
    textAlign: 'center',
    color: fixed.notReachedAmber,
    fontFamily: fonts.overpassBold,
    fontSize: 16,
  },
  bannerText: {
    color: fixed.white,
    fontFamily: fonts.overpassRegular,
    textAlign: 'center',
  },
});
