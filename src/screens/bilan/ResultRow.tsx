import { StyleSheet, Text, View } from 'react-native';

import { fixed } from '../../ui/colors';
import { fonts } from '../../ui/fonts';
import { useScreenShare } from '../../ui/layout';
import { CandidateTile } from '../../ui/CandidateTiles';
import type { DemoRow } from './demoRows';
import { PLACEHOLDER_NAME } from './demoRows';

/** A read-only row of the results preview: portrait, placeholder name and votes. */
export function ResultRow({ candidate }: { candidate: DemoRow }) {
  const { hp } = useScreenShare();
  return (
    <CandidateTile
      accessibilityLabel={`${PLACEHOLDER_NAME}, Voix : ${candidate.voix}`}
      portraitSize={hp(8)}
      portrait={candidate.image}
    >
      <View style={styles.texts}>
        <Text style={[styles.name, { fontSize: hp(2.2) }]}>{PLACEHOLDER_NAME}</Text>
        <Text style={[styles.votes, { fontSize: hp(2.2) }]}>{`Voix : ${candidate.voix}`}</Text>
      </View>
    </CandidateTile>
  );
}

const styles = StyleSheet.create({
  texts: {
    paddingHorizontal: 4,
    gap: 4,
  },
  name: {
    fontFamily: fonts.overpassLight,
    color: fixed.black,
  },
  votes: {
    fontFamily: fonts.overpassBold,
    color: fixed.black,
  },
});
