import { memo, useCallback, useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { leaveForSignIn, signOut } from '../../day/session';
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
}: {
  candidate: Candidate;
  setVotes: (id: string, count: number) => void;
}) {
  const id = idText(candidate.id_candidat);
  const onVoteChange = useCallback((votes: number) => setVotes(id, votes), [id, setVotes]);
  return <CandidateCard candidate={candidate} onVoteChange={onVoteChange} />;
});

/** The vote count: votes per candidate, blank and null votes, kept on the device and sent. */
export function Decompte() {
  const end = useEndOfCount(leaveForSignIn);
  // Once the count is accepted the official is signed out.
  const count = useCountState((idUser) => {
    signOut(idUser);
    end.leave();
  });
  const withVoters = useVotersSinceSignIn();
  const [mismatch, setMismatch] = useState<string | undefined>(undefined);
  const blankDialog = useCountDialog(count.setBlank);
  const nullDialog = useCountDialog(count.setNull);
  const { setVotes } = count;
  const renderRow = useCallback(
    (item: Candidate) => <CountRow candidate={item} setVotes={setVotes} />,
    [setVotes],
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
        onBlank={blankDialog.open}
        onNull={nullDialog.open}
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
      <FinishButton onPress={openEnd} />

      <TotalDialog
        total="blank"
        visible={blankDialog.visible}
        shown={count.blankTotal}
        onClose={blankDialog.onClose}
        onCount={blankDialog.onCount}
      />
      <TotalDialog
        total="nul"
        visible={nullDialog.visible}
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
