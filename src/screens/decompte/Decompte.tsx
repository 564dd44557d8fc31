import { memo, useCallback, useEffect, useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { useWaiting } from '../../day/outbox';
import { COUNT_WAITING, LEAVE_WAITING, LEAVE_WAITING_CONFIRM } from '../../day/outboxText';
import { leaveForSignIn, signOut } from '../../day/session';
import { Dialog } from '../../ui/Dialog';
import { showToast } from '../../services/notices';
import { colors, fixed } from '../../ui/colors';
import { fonts } from '../../ui/fonts';
import { Loader } from '../../ui/Loader';
import type { Candidate } from '../../services/api';
import { CandidateCard } from './CandidateCard';
import { CandidateList } from '../../ui/CandidateTiles';
import { TotalDialog, useCountDialog } from './CountDialogs';
import {
  CountPage,
  CountTotals,
  EndOfCountDialog,
  FinishButton,
  useEndOfCount,
} from '../../ui/CountParts';
import {
  CANDIDATES_LOADING,
  CANDIDATES_RETRY,
  CANDIDATES_UNAVAILABLE,
  COUNT_READ_ONLY,
  idText,
  SEND_WITHOUT_CANDIDATES,
} from './countRules';
import { useCountState } from './countState';
import { ballotsEntered, totalsMismatch, useVotersSinceSignIn } from './totalsCheck';

const candidateKey = (candidate: Candidate) => idText(candidate.id_candidat);

/**
 * One card of the list, with a handler of its own that keeps its identity: a card is drawn again
 * only when its record changes (the list keeps the records it does not change).
 */
const CountRow = memo(function CountRow({
  candidate,
  setVotes,
  readOnly,
}: {
  candidate: Candidate;
  setVotes: (id: string, count: number) => void;
  readOnly: boolean;
}) {
  const id = idText(candidate.id_candidat);
  const onVoteChange = useCallback((votes: number) => setVotes(id, votes), [id, setVotes]);
  return <CandidateCard candidate={candidate} onVoteChange={onVoteChange} readOnly={readOnly} />;
});

/** The vote count: votes per candidate, blank and null votes, kept on the device and sent. */
export function Decompte() {
  const end = useEndOfCount(leaveForSignIn);
  // Once the count is accepted the official is signed out.
  const count = useCountState(
    (idUser) => {
      signOut(idUser);
      end.leave();
    },
    () => end.closeEnd(),
  );
  // A count kept on the device waits to be sent by itself: the day ends once it is accepted. It
  // goes with the figures it was kept with, so they are read-only until it is answered (refused,
  // it leaves the outbox and the count can be corrected and finished again).
  const countWaiting = (useWaiting(count.userId) ?? []).some((report) => report.kind === 'count');
  const [leaveAsked, setLeaveAsked] = useState(false);
  const leaveWhileWaiting = () => {
    setLeaveAsked(false);
    // The count stays on the device for this official, and goes at their next sign-in.
    if (count.userId !== undefined) signOut(count.userId, { countSent: false });
    leaveForSignIn();
  };
  const withVoters = useVotersSinceSignIn();
  const [mismatch, setMismatch] = useState<string | undefined>(undefined);
  const blankDialog = useCountDialog(count.setBlank);
  const nullDialog = useCountDialog(count.setNull);
  const closeBlank = blankDialog.onClose;
  const closeNull = nullDialog.onClose;
  useEffect(() => {
    if (!countWaiting) return;
    closeBlank();
    closeNull();
  }, [countWaiting, closeBlank, closeNull]);
  const { setVotes } = count;
  const renderRow = useCallback(
    (item: Candidate) => <CountRow candidate={item} setVotes={setVotes} readOnly={countWaiting} />,
    [setVotes, countWaiting],
  );

  const openEnd = () => {
    if (count.listState === 'unavailable') {
      showToast(SEND_WITHOUT_CANDIDATES, 'error');
      return;
    }
    if (count.listState === 'pending') {
      showToast(CANDIDATES_LOADING, 'info');
      return;
    }
    const ballots = ballotsEntered(count.candidates, count.blankTotal, count.nullTotal);
    withVoters((voters) => {
      setMismatch(totalsMismatch(ballots, voters));
      end.openEnd();
    });
  };

  return (
    <CountPage>
      <CountTotals
        blank={count.blankTotal}
        nul={count.nullTotal}
        onBlank={countWaiting ? undefined : blankDialog.open}
        onNull={countWaiting ? undefined : nullDialog.open}
      />
      {count.listState === 'unavailable' ? (
        <View style={styles.unavailable}>
          <Text style={styles.unavailableText}>{CANDIDATES_UNAVAILABLE}</Text>
          <Pressable
            accessibilityRole="button"
            accessibilityLabel={CANDIDATES_RETRY}
            onPress={count.retryCandidates}
            style={({ pressed }) => [styles.retry, pressed && styles.pressed]}
          >
            <Text style={styles.retryText}>{CANDIDATES_RETRY}</Text>
          </Pressable>
        </View>
      ) : (
        <CandidateList
          rows={count.candidates}
          columns={2}
          keyOf={candidateKey}
          renderRow={renderRow}
        />
      )}
      {countWaiting ? (
        <View style={styles.waiting}>
          <Text accessibilityLiveRegion="polite" style={styles.waitingText}>
            {COUNT_WAITING}
          </Text>
          <Text style={styles.waitingText}>{COUNT_READ_ONLY}</Text>
          <Pressable
            accessibilityRole="button"
            accessibilityLabel={LEAVE_WAITING}
            onPress={() => setLeaveAsked(true)}
            style={({ pressed }) => [styles.retry, pressed && styles.pressed]}
          >
            <Text style={styles.retryText}>{LEAVE_WAITING}</Text>
          </Pressable>
        </View>
      ) : (
        <FinishButton onPress={openEnd} />
      )}
      <Dialog
        visible={leaveAsked}
        onClose={() => setLeaveAsked(false)}
        onValidate={leaveWhileWaiting}
        validateLabel={LEAVE_WAITING}
        accessibilityLabel="Quitter avant l'envoi du décompte"
      >
        <Text style={styles.waitingText}>{LEAVE_WAITING_CONFIRM}</Text>
      </Dialog>

      <TotalDialog
        total="blank"
        visible={blankDialog.visible && !countWaiting}
        shown={count.blankTotal}
        onClose={blankDialog.onClose}
        onCount={blankDialog.onCount}
      />
      <TotalDialog
        total="nul"
        visible={nullDialog.visible && !countWaiting}
        shown={count.nullTotal}
        onClose={nullDialog.onClose}
        onCount={nullDialog.onCount}
      />
      <EndOfCountDialog
        visible={end.endOpen}
        onClose={end.closeEnd}
        onValidate={count.sendCount}
        mismatch={mismatch}
      />
      <Loader visible={count.loaderShown} label={count.loaderLabel} />
    </CountPage>
  );
}

const styles = StyleSheet.create({
  waiting: {
    alignItems: 'center',
    paddingHorizontal: 16,
    paddingVertical: 12,
    gap: 12,
  },
  waitingText: {
    textAlign: 'center',
    color: fixed.navy,
    fontFamily: fonts.overpassRegular,
    fontSize: 16,
  },
  pressed: {
    opacity: 0.6,
  },
  unavailable: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    paddingHorizontal: 24,
    gap: 16,
  },
  unavailableText: {
    textAlign: 'center',
    color: colors.danger,
    fontFamily: fonts.overpassRegular,
    fontSize: 16,
  },
  retry: {
    borderColor: fixed.navy,
    borderWidth: 1,
    borderRadius: 6,
    paddingHorizontal: 16,
    paddingVertical: 10,
  },
  retryText: {
    color: fixed.navy,
    fontFamily: fonts.overpassBold,
    fontSize: 16,
  },
});
