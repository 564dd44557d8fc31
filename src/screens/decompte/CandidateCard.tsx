import { useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import type { Candidate } from '../../services/api';
import { fixed } from '../../ui/colors';
import { Dialog } from '../../ui/Dialog';
import { useFieldLook } from '../../ui/fieldLook';
import { fonts } from '../../ui/fonts';
import { useScreenShare } from '../../ui/layout';
import { MyTextField } from '../../ui/MyTextField';
import { CandidateTile } from './CandidateTiles';
import { acceptedCount } from './countEntry';
import { shownText, startingCount } from './countRules';

export interface CandidateCardProps {
  candidate: Candidate;
  onVoteChange: (count: number) => void;
}

/** One candidate's tile; it holds the dialog in which the candidate's votes are entered. */
export function CandidateCard({ candidate, onVoteChange }: CandidateCardProps) {
  const { hp, wp } = useScreenShare();
  const fieldLook = useFieldLook();
  // Taken from the record once; afterwards only this card's dialog changes it, together with the
  // screen's list.
  const [shownCount, setShownCount] = useState(() => startingCount(candidate.nbr_voix));
  const [fieldText, setFieldText] = useState('0');
  const [dialogOpen, setDialogOpen] = useState(false);

  const name = `${shownText(candidate.nom)} ${shownText(candidate.prenoms)}`;
  const photo =
    typeof candidate.photo === 'string' && candidate.photo !== '' ? candidate.photo : '';

  const openDialog = () => {
    // The field opens on the count shown, so that "Valider" alone changes nothing.
    setFieldText(String(shownCount));
    setDialogOpen(true);
  };

  const handleVote = () => {
    const count = acceptedCount(fieldText);
    if (count === undefined) return;
    setShownCount(count);
    onVoteChange(count);
    setDialogOpen(false);
  };

  const tileHeight = hp(12);
  return (
    <>
      <CandidateTile
        accessibilityLabel={`${name.trim() || 'Candidat'} : ${shownCount} voix`}
        onPress={openDialog}
        height={tileHeight}
        portrait={photo ? { uri: photo } : undefined}
        portraitLabel={`Portrait de ${name.trim()}`}
        style={[styles.tile, { width: wp(46) }]}
      >
        <View style={styles.count}>
          <Text style={[styles.number, { fontSize: hp(3.5) }]}>{shownCount}</Text>
          <Text style={styles.voix}>Voix</Text>
        </View>
      </CandidateTile>
      <Dialog
        visible={dialogOpen}
        onClose={() => setDialogOpen(false)}
        onValidate={handleVote}
        accessibilityLabel={`Voix de ${name.trim()}`}
      >
        <Text style={styles.title}>{'Attribuer nombre total de voix '}</Text>
        <Text style={[styles.title, styles.name]}>{name}</Text>
        <MyTextField
          label="Nombre de voix à attribuer"
          labelStyle={fieldLook.labelStyle}
          inputStyle={fieldLook.inputStyle}
          value={fieldText}
          handleTextChange={setFieldText}
          placeholder="200"
          keyboardType="numeric"
        />
      </Dialog>
    </>
  );
}

const styles = StyleSheet.create({
  tile: {
    margin: 4,
  },
  count: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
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
  title: {
    textAlign: 'center',
    color: fixed.navy,
    fontFamily: fonts.overpassRegular,
    fontSize: 16,
  },
  name: {
    marginBottom: 12,
  },
});
