import { useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { leaveForSignIn, signOut } from '../../day/session';
import { showToast } from '../../services/notices';
import { colors, fixed } from '../../ui/colors';
import { fonts } from '../../ui/fonts';
import { Loader } from '../../ui/Loader';
import { CandidateCard } from './CandidateCard';
import { CandidateList } from './CandidateTiles';
import { TotalDialog, useCountDialog } from './CountDialogs';
import {
  CountPage,
  CountTotals,
  EndOfCountDialog,
  FinishButton,
  useEndOfCount,
} from './CountParts';
import {
  CANDIDATES_LOADING,
  CANDIDATES_RETRY,
  CANDIDATES_UNAVAILABLE,
  idText,
  SEND_WITHOUT_CANDIDATES,
} from './countRules';
import { useCountState } from './countState';
import { ballotsEntered, totalsMismatch, useVotersSinceSignIn } from './totalsCheck';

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
  const blankDialog = useCountDialog(count.blankTotal, count.setBlank);
  const nullDialog = useCountDialog(count.nullTotal, count.setNull);

  const openEnd = () => {
    if (count.listState === 'unavailable') {
      showToast(SEND_WITHOUT_CANDIDATES, 'error');
      return;
    }
    if (count.listState === 'pending') {
      showToast(CANDIDATES_LOADING);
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
        style={styles.totals}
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
          keyOf={(item) => idText(item.id_candidat)}
          renderRow={(item) => (
            <CandidateCard
              candidate={item}
              onVoteChange={(votes) => count.setVotes(idText(item.id_candidat), votes)}
            />
          )}
          style={styles.list}
        />
      )}
      <FinishButton onPress={openEnd} />

      <TotalDialog total="blank" {...blankDialog} />
      <TotalDialog total="nul" {...nullDialog} />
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
  totals: {
    marginBottom: 8,
  },
  pressed: {
    opacity: 0.6,
  },
  list: {
    paddingHorizontal: 4,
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
