import { StatusBar } from 'expo-status-bar';
import { useCallback, useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { useIdentity } from '../../day/identity';
import { nextStep, progressLines, useDayProgress } from '../../day/progress';
import { leaveForSignIn, signOut } from '../../day/session';
import { useAppNavigation } from '../../navigation/routes';
import { Card } from '../../ui/Card';
import { Dialog } from '../../ui/Dialog';
import { colors, fixed } from '../../ui/colors';
import { fonts } from '../../ui/fonts';
import { useScreenShare } from '../../ui/layout';
import { OutlineButton } from '../../ui/OutlineButton';
import { ScreenScroll } from '../../ui/ScreenScroll';
import { JOURNAL_TITLE } from '../../day/journalText';
import { useWaiting } from '../../day/outbox';
import { waitingCount } from '../../day/outboxText';
import { IncidentCard } from '../../ui/IncidentCard';

/** The way on to the voters once the opening is accepted, and to the count once the closing is. */
export const VOTERS_STEP = {
  title: 'ÉLECTEURS',
  label: "Enregistrer l'arrivée des électeurs",
} as const;
export const COUNT_STEP = {
  title: 'DÉCOMPTE DES VOIX',
  label: 'Saisir le décompte des voix',
} as const;

/**
 * The official's welcome, their polling station, where the day stands, the way to its next step,
 * and the two ways on.
 */
export function Home() {
  const navigation = useAppNavigation();
  const { hp, wp } = useScreenShare();
  // Read once per screen: coming back to it shows the same names.
  const names = useIdentity();
  // Where the day stands, read again each time Home is shown, and the way to its next step.
  const onShown = useCallback(
    (read: () => void) => navigation.addListener('focus', read),
    [navigation],
  );
  const progress = useDayProgress(onShown);
  const next = progress && nextStep(progress);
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
      {progress ? (
        <View style={{ marginBottom: hp(2) }}>
          {progressLines(progress).map((line) => (
            <Text key={line} style={[styles.progress, { fontSize: hp(2) }]}>
              {line}
            </Text>
          ))}
        </View>
      ) : null}
      {next === 'Electeur' ? (
        <Card
          title={VOTERS_STEP.title}
          buttonLabel={VOTERS_STEP.label}
          bgColor={colors.primaryShadow}
          textColor={colors.primaryShadow}
          handleNavigate={() => navigation.navigate('Electeur')}
        />
      ) : null}
      {next === 'Decompte' ? (
        <Card
          title={COUNT_STEP.title}
          buttonLabel={COUNT_STEP.label}
          bgColor={colors.primaryShadow}
          textColor={colors.primaryShadow}
          handleNavigate={() => navigation.navigate('Decompte')}
        />
      ) : null}
      <Card
        title="OUVERTURE DU BUREAU DE VOTE"
        buttonLabel="Notifier l'ouverture du bureau de vote"
        bgColor={colors.primary}
        textColor={colors.primary}
        handleNavigate={() => navigation.navigate('Open')}
      />
      <IncidentCard />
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
      <SignOut
        idUser={names.userId}
        enabled={names.loaded}
        countUnderWay={progress?.count === 'underWay'}
      />
    </ScreenScroll>
  );
}

export const SIGN_OUT = 'Se déconnecter';
export const SIGN_OUT_QUESTION = 'Se déconnecter ?';
export const SIGN_OUT_CONFIRM = 'Me déconnecter';
export const JOURNAL_STAYS = 'Le journal de la journée reste sur cet appareil.';
export const COUNT_KEPT =
  'Le décompte en cours est gardé de côté sur cet appareil : il vous sera rendu à votre prochaine connexion.';

/**
 * A way out during the day, after a confirmation that names what stays on the device: the same
 * sign-out as after the count, the count under way kept for this official.
 */
function SignOut({
  idUser,
  enabled,
  countUnderWay,
}: {
  idUser: string;
  enabled: boolean;
  countUnderWay: boolean;
}) {
  const { hp } = useScreenShare();
  const [asking, setAsking] = useState(false);

  const ask = () => setAsking(true);

  const leave = () => {
    setAsking(false);
    signOut(idUser, { countSent: false });
    leaveForSignIn();
  };

  return (
    <>
      <OutlineButton
        label={SIGN_OUT}
        onPress={() => (enabled ? ask() : undefined)}
        fontSize={hp(2.2)}
        style={{ paddingVertical: hp(1.5), marginTop: hp(4) }}
      />
      <Dialog
        visible={asking}
        onClose={() => setAsking(false)}
        onValidate={leave}
        validateLabel={SIGN_OUT_CONFIRM}
        accessibilityLabel={SIGN_OUT_QUESTION}
      >
        <Text style={[styles.question, { fontSize: hp(2.4) }]}>{SIGN_OUT_QUESTION}</Text>
        <Text style={[styles.stays, { fontSize: hp(2) }]}>{JOURNAL_STAYS}</Text>
        {countUnderWay ? (
          <Text style={[styles.stays, { fontSize: hp(2) }]}>{COUNT_KEPT}</Text>
        ) : null}
      </Dialog>
    </>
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
  question: {
    color: fixed.black,
    fontFamily: fonts.roundedBold,
    marginBottom: 8,
  },
  stays: {
    color: fixed.black,
    fontFamily: fonts.overpassRegular,
    marginTop: 6,
  },
  progress: {
    color: fixed.navy,
    fontFamily: fonts.overpassBold,
    textAlign: 'center',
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
