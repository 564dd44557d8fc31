import { StatusBar } from 'expo-status-bar';
import { useCallback, useEffect, useRef, useState } from 'react';
import { FlatList, Pressable, StyleSheet, Text, View } from 'react-native';

import {
  calendarDate,
  clockTime,
  JOURNAL_EMPTY,
  JOURNAL_TITLE,
  KIND_LABEL,
  LAST_JOURNAL_TITLE,
  type OutcomeTone,
  outcomeText,
  outcomeTone,
  positionText,
  RESEND,
  RESENT,
} from '../../day/journalText';
import { onOutboxChange } from '../../day/outbox';
import { resendReport } from '../../day/report';
import { canResend, journalLines } from '../../day/reportLines';
import { idempotentReports, isSignedIn } from '../../day/session';
import { useAppNavigation } from '../../navigation/routes';
import { type JournalEntry, readJournal } from '../../day/journal';
import { colors, fixed } from '../../ui/colors';
import { fonts } from '../../ui/fonts';
import { useScreenShare } from '../../ui/layout';
import { Loader } from '../../ui/Loader';
import { OutlineButton } from '../../ui/OutlineButton';

const TONE_COLOR: Record<OutcomeTone, string> = {
  accepted: fixed.confirmGreen,
  refused: colors.danger,
  notReached: fixed.notReachedAmber,
  unknown: fixed.notReachedAmber,
  waiting: fixed.notReachedAmber,
};

// A mark before the outcome's words, so that the rows can be told apart at a glance without
// relying on colour.
const TONE_MARK: Record<OutcomeTone, string> = {
  accepted: '✓',
  refused: '✕',
  notReached: '!',
  unknown: '?',
  waiting: '…',
};

function JournalRow({
  entry,
  onResend,
  resendHeld,
}: {
  entry: JournalEntry;
  onResend?: () => void;
  /** A re-send is on its way, its line not read back yet: "Renvoyer" is shown, and does nothing. */
  resendHeld: boolean;
}) {
  const tone = outcomeTone(entry.outcome);
  const kind = KIND_LABEL[entry.kind];
  return (
    <View style={[styles.row, { borderLeftColor: TONE_COLOR[tone] }]}>
      <View style={styles.rowHead}>
        <Text style={styles.time}>{clockTime(entry.pressedAt)}</Text>
        <Text style={styles.kind}>{entry.resentFrom ? `${kind} – ${RESENT}` : kind}</Text>
      </View>
      <Text style={styles.summary}>{entry.summary}</Text>
      <Text style={[styles.outcome, { color: TONE_COLOR[tone] }]}>
        {`${TONE_MARK[tone]} ${outcomeText(entry.outcome)}`}
      </Text>
      <Text style={styles.position}>{positionText(entry.position)}</Text>
      {onResend ? (
        <Pressable
          accessibilityRole="button"
          accessibilityLabel={`${RESEND} : ${kind} de ${clockTime(entry.pressedAt)}`}
          accessibilityState={{ disabled: resendHeld }}
          disabled={resendHeld}
          onPress={onResend}
          style={({ pressed }) => [
            styles.resend,
            resendHeld && styles.resendHeld,
            pressed && styles.pressed,
          ]}
        >
          <Text style={styles.resendLabel}>{RESEND}</Text>
        </Pressable>
      ) : null}
    </View>
  );
}

/**
 * The reports sent since the sign-in, newest first. Once signed out, the same list is the last
 * day's, until the next sign-in starts a new one.
 */
export function Journal() {
  const navigation = useAppNavigation();
  const { hp, wp } = useScreenShare();
  const [entries, setEntries] = useState<JournalEntry[] | undefined>(undefined);
  // Every line as stored, oldest first: a re-send is judged over all the lines of its report.
  const [stored, setStored] = useState<JournalEntry[]>([]);
  const [signedIn, setSignedIn] = useState(true);
  // Read once: whether the back end of this session recognises a repeated key.
  const [idempotent, setIdempotent] = useState(false);
  const [resending, setResendingState] = useState(false);
  const resendingNow = useRef(false);
  // The line re-sent last, from the press until the journal read again holds the line of that
  // re-send: until then no "Renvoyer" acts, since the lines on screen cannot tell yet whether the
  // report arrived (the loader is gone as soon as the answer's head has come).
  const [awaited, setAwaitedState] = useState<JournalEntry | undefined>(undefined);
  const awaitedNow = useRef<JournalEntry | undefined>(undefined);
  const shown = useRef(true);

  const setAwaited = useCallback((entry: JournalEntry | undefined) => {
    awaitedNow.current = entry;
    if (shown.current) setAwaitedState(entry);
  }, []);

  const reload = useCallback(() => {
    void readJournal().then((list) => {
      if (!shown.current) return;
      setStored(list);
      setEntries(journalLines(list).reverse());
      const resent = awaitedNow.current;
      if (resent && list.some((line) => line.resentFrom === resent.id && line.key === resent.key)) {
        setAwaited(undefined);
      }
    });
  }, [setAwaited]);

  useEffect(() => {
    shown.current = true;
    void isSignedIn().then((known) => {
      if (shown.current) setSignedIn(known);
    });
    void idempotentReports().then((known) => {
      if (shown.current) setIdempotent(known);
    });
    reload();
    // A report waiting on the device gets its outcome when it is sent by itself.
    const unsubscribe = onOutboxChange(reload);
    return () => {
      shown.current = false;
      unsubscribe();
    };
  }, [reload]);

  function setResending(value: boolean) {
    resendingNow.current = value;
    if (shown.current) setResendingState(value);
  }

  // One re-send at a time; its own line comes on top of the list once it is written.
  async function resend(entry: JournalEntry) {
    if (resendingNow.current || awaitedNow.current) return;
    setAwaited(entry);
    setResending(true);
    await resendReport(entry, () => setResending(false));
    setResending(false);
    reload();
  }

  // Only while signed in (the report goes with the session), and only where it cannot count a
  // report twice.
  const resendOf = (entry: JournalEntry) =>
    signedIn && canResend(entry, stored, idempotent) ? () => void resend(entry) : undefined;

  const day = entries?.length ? calendarDate(entries[entries.length - 1].pressedAt) : '';
  const sent = entries?.length ?? 0;

  return (
    <View style={styles.screen}>
      <StatusBar style="dark" />
      <View style={[styles.header, { paddingHorizontal: wp(5), paddingVertical: hp(2) }]}>
        <Text accessibilityRole="header" style={[styles.title, { fontSize: hp(3) }]}>
          {signedIn ? JOURNAL_TITLE : LAST_JOURNAL_TITLE}
        </Text>
        {entries && sent > 0 ? (
          <Text style={styles.subtitle}>{`${day} – ${sent} ${sent > 1 ? 'envois' : 'envoi'}`}</Text>
        ) : null}
      </View>
      <FlatList
        style={styles.list}
        contentContainerStyle={{ paddingHorizontal: wp(5), paddingBottom: hp(2) }}
        data={entries ?? []}
        keyExtractor={(entry) => entry.id}
        extraData={awaited}
        renderItem={({ item }) => (
          <JournalRow entry={item} onResend={resendOf(item)} resendHeld={awaited !== undefined} />
        )}
        ListEmptyComponent={entries ? <Text style={styles.empty}>{JOURNAL_EMPTY}</Text> : null}
      />
      <OutlineButton
        label="Retour"
        onPress={() => navigation.goBack()}
        fontSize={hp(2.5)}
        bold
        style={{ paddingVertical: hp(1.5), marginHorizontal: wp(5), marginBottom: hp(2) }}
      />
      <Loader visible={resending} />
    </View>
  );
}

const styles = StyleSheet.create({
  screen: {
    flex: 1,
    backgroundColor: fixed.white,
  },
  header: {
    gap: 4,
  },
  title: {
    fontFamily: fonts.overpassBold,
    color: fixed.black,
  },
  subtitle: {
    color: fixed.navy,
    fontFamily: fonts.overpassRegular,
    fontSize: 15,
  },
  list: {
    flex: 1,
  },
  row: {
    borderLeftWidth: 6,
    borderRadius: 6,
    backgroundColor: fixed.white,
    borderColor: fixed.paleGrey,
    borderWidth: 1,
    paddingVertical: 8,
    paddingHorizontal: 12,
    marginBottom: 10,
    gap: 2,
  },
  rowHead: {
    flexDirection: 'row',
    justifyContent: 'space-between',
  },
  time: {
    color: fixed.black,
    fontFamily: fonts.overpassBold,
    fontSize: 16,
  },
  kind: {
    color: fixed.navy,
    fontFamily: fonts.overpassBold,
    fontSize: 16,
  },
  summary: {
    color: fixed.black,
    fontFamily: fonts.overpassRegular,
    fontSize: 15,
  },
  outcome: {
    fontFamily: fonts.overpassBold,
    fontSize: 15,
  },
  position: {
    color: fixed.black,
    fontFamily: fonts.overpassRegular,
    fontSize: 13,
  },
  resend: {
    alignSelf: 'flex-start',
    alignItems: 'center',
    borderWidth: 1,
    borderColor: fixed.navy,
    borderRadius: 10,
    paddingVertical: 6,
    paddingHorizontal: 16,
    marginTop: 6,
  },
  resendHeld: {
    opacity: 0.4,
  },
  pressed: {
    opacity: 0.8,
  },
  resendLabel: {
    color: fixed.navy,
    fontFamily: fonts.overpassBold,
    fontSize: 15,
  },
  empty: {
    textAlign: 'center',
    color: fixed.black,
    fontFamily: fonts.overpassRegular,
    fontSize: 16,
    marginTop: 24,
  },
});
