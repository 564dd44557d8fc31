import { memo, useCallback, useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import type { Candidate } from '../../services/api';
import { fixed } from '../../ui/colors';
import { fonts } from '../../ui/fonts';
import { useScreenShare } from '../../ui/layout';
import { CandidateTile } from '../../ui/CandidateTiles';
import { CountDialog, useCountDialog } from './CountDialogs';
import { shownText, startingCount } from './countRules';

export interface CandidateCardProps {
  candidate: Candidate;
  onVoteChange: (count: number) => void;
}

/**
 * One candidate's tile; it holds the dialog in which the candidate's votes are entered. It is
 * drawn again only when its record, its handler or its own state changes: hand it a stable
 * `onVoteChange`.
 */
export const CandidateCard = memo(function CandidateCard({
  candidate,
  onVoteChange,
}: CandidateCardProps) {
  const { hp, wp } = useScreenShare();
  // Taken from the record once; afterwards only this card's dialog changes it, together with the
  // screen's list.
  const [shownCount, setShownCount] = useState(() => startingCount(candidate.nbr_voix));
  const onCount = useCallback(
    (count: number) => {
      setShownCount(count);
      onVoteChange(count);
    },
    [onVoteChange],
  );
  const dialog = useCountDialog(onCount);

  const name = `${shownText(candidate.nom)} ${shownText(candidate.prenoms)}`;
  const fullName = name.trim();
  const photo =
    typeof candidate.photo === 'string' && candidate.photo !== '' ? candidate.photo : '';

  return (
    <>
      <CandidateTile
        // What the tile shows, in its order: the count, then the name.
        accessibilityLabel={`${shownCount} voix, ${fullName || 'Candidat'}`}
        onPress={dialog.open}
        height={hp(12)}
        portrait={photo ? { uri: photo } : undefined}
        portraitLabel={`Portrait de ${fullName}`}
        style={[styles.tile, { width: wp(46) }]}
      >
        <View style={styles.count}>
          {/* One text over its lines, so that what it shows reads as words ("12 Voix BAMBA Issa").
              The name stands under the count: a portrait alone is a weak cue for entering a result. */}
          <Text style={styles.countText}>
            <Text style={[styles.number, { fontSize: hp(3.5) }]}>{shownCount}</Text>
            {'\n'}
            <Text style={styles.voix}>Voix</Text>
            {fullName ? '\n' : null}
            {fullName ? <Text style={styles.voix}>{fullName}</Text> : null}
          </Text>
        </View>
      </CandidateTile>
      <CountDialog
        visible={dialog.visible}
        shown={shownCount}
        onClose={dialog.onClose}
        onCount={dialog.onCount}
        accessibilityLabel={`Voix de ${fullName}`}
        question="Attribuer le nombre total de voix "
        subject={name}
        fieldLabel="Nombre de voix à attribuer"
      />
    </>
  );
});

const styles = StyleSheet.create({
  tile: {
    margin: 4,
  },
  count: {
    flex: 1,
    // The text takes the tile's width, so that a long name wraps inside it (its lines centred)
    // rather than pushing past its edge.
    minWidth: 0,
    justifyContent: 'center',
  },
  countText: {
    textAlign: 'center',
    paddingHorizontal: 2,
  },
  number: {
    fontFamily: fonts.overpassBold,
    fontWeight: 'bold',
    color: fixed.black,
  },
  voix: {
    fontFamily: fonts.overpassRegular,
    color: fixed.black,
  },
});
