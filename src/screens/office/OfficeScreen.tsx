import { StatusBar } from 'expo-status-bar';
import { StyleSheet, Text } from 'react-native';

import { colors, fixed } from '../../ui/colors';
import { fonts } from '../../ui/fonts';
import { Loader } from '../../ui/Loader';
import { useScreenShare } from '../../ui/layout';
import { ScreenScroll } from '../../ui/ScreenScroll';
import { IncidentCard } from '../../ui/IncidentCard';
import type { ReportKind } from '../../day/journal';
import { useWaiting } from '../../day/outbox';
import type { ReportSend } from '../../day/report';
import { CardHour } from './CardHour';
import type { UserData } from './userData';

/** Why the time cannot be notified again while the one before waits on the device. */
export const HOUR_KEPT = {
  opening:
    "Ouverture gardée sur l'appareil\u00a0: elle sera envoyée automatiquement. Une nouvelle heure pourra être notifiée quand le serveur aura répondu.",
  closing:
    "Fermeture gardée sur l'appareil\u00a0: elle sera envoyée automatiquement. Une nouvelle heure pourra être notifiée quand le serveur aura répondu.",
} as const;

/**
 * Whether a report of this kind waits on the device for this official, to be sent by itself:
 * until it is answered, notifying the time again would record a second one.
 */
function useKept(kind: Extract<ReportKind, 'opening' | 'closing'>, userData: UserData): boolean {
  const waiting = useWaiting(userData.userId === '' ? undefined : userData.userId);
  return (waiting ?? []).some((report) => report.kind === kind);
}

export interface OfficeScreenProps {
  heading: string;
  cardColor: string;
  isClosing?: boolean;
  userData: UserData;
  /** Whether the identity has been read: until then no report can be made. */
  identityRead: boolean;
  /** The screen's one sender: NOW and the typed time go through it, one report at a time. */
  send: ReportSend;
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
  identityRead,
  send,
  loader,
  handleNow,
}: OfficeScreenProps) {
  const { hp, wp } = useScreenShare();
  const kept = useKept(isClosing ? 'closing' : 'opening', userData);
  return (
    <ScreenScroll
      style={styles.screen}
      contentContainerStyle={{ paddingHorizontal: wp(5), paddingVertical: hp(3) }}
    >
      {/* Edge to edge: the white screen shows through the status bar, its text dark. */}
      <StatusBar style="dark" />
      <Text accessibilityRole="header" style={[styles.heading, { fontSize: hp(3) }]}>
        {heading}
      </Text>
      {kept ? (
        <Text accessibilityLiveRegion="polite" style={[styles.kept, { fontSize: hp(2) }]}>
          {HOUR_KEPT[isClosing ? 'closing' : 'opening']}
        </Text>
      ) : null}
      <CardHour
        userData={userData}
        send={send}
        enabled={identityRead && !kept}
        title=""
        buttonLabel="MAINTENANT"
        bgColor={cardColor}
        textColor={colors.primary}
        isClosing={isClosing}
        handleNavigate={handleNow}
      />
      <IncidentCard />
      <Loader visible={loader} />
    </ScreenScroll>
  );
}

const styles = StyleSheet.create({
  screen: {
    flex: 1,
    backgroundColor: fixed.white,
  },
  heading: {
    fontFamily: fonts.overpassBold,
    textAlign: 'center',
    marginBottom: 12,
  },
  kept: {
    color: fixed.navy,
    fontFamily: fonts.overpassRegular,
    textAlign: 'center',
    marginBottom: 8,
  },
});
