import { memo, useCallback, useEffect, useState } from 'react';
import { StyleSheet, Text } from 'react-native';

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
  /** The count is kept on the device to be sent as it is: the tile only shows it. */
  readOnly?: boolean;
}

/**
 * One candidate's tile; it holds the dialog in which the candidate's votes are entered. It is
 * drawn again only when its record, its handler or its own state changes: hand it a stable
 * `onVoteChange`.
 */
export const CandidateCard = memo(function CandidateCard({
  candidate,
  onVoteChange,
  readOnly = false,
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
  // A dialog open when the count became read-only closes, and does not come back by itself.
  const { onClose } = dialog;
  useEffect(() => {
    if (readOnly) onClose();
  }, [readOnly, onClose]);

  const name = `${shownText(candidate.nom)} ${shownText(candidate.prenoms)}`;
  const fullName = name.trim();
  const photo =
    typeof candidate.photo === 'string' && candidate.photo !== '' ? candidate.photo : '';

  return (
    <>
      <CandidateTile
        // What the tile shows, in its order: the count, then the name.
        accessibilityLabel={`${shownCount} voix, ${fullName || 'Candidat'}`}
        onPress={readOnly ? undefined : dialog.open}
        portraitSize={Math.min(hp(9), wp(16))}
        portrait={photo ? { uri: photo } : undefined}
        portraitLabel={`Portrait de ${fullName}`}
      >
        {/* One text over its lines, so that what it shows reads as words ("12 Voix BAMBA Issa").
            The name stands under the count: a portrait alone is a weak cue for entering a result.
            The count comes first, from the tile's top: a longer name only adds lines below it. */}
        <Text style={styles.countText}>
          <Text
            testID="voteCount"
            style={[styles.number, { fontSize: hp(3.5), lineHeight: hp(4.4) }]}
          >
            {shownCount}
          </Text>
          {'\n'}
          <Text style={styles.voix}>Voix</Text>
          {fullName ? '\n' : null}
          {fullName ? <Text style={styles.name}>{fullName}</Text> : null}
        </Text>
      </CandidateTile>
      <CountDialog
        visible={dialog.visible && !readOnly}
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
  countText: {
    textAlign: 'center',
  },
  number: {
    fontFamily: fonts.overpassBold,
    color: fixed.black,
  },
  voix: {
    fontFamily: fonts.overpassRegular,
    fontSize: 14,
    color: fixed.black,
  },
  name: {
    fontFamily: fonts.overpassRegular,
    fontSize: 13,
    color: fixed.black,
  },
});
