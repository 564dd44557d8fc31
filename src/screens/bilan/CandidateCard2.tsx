import { Image, Pressable, StyleSheet, Text, View } from 'react-native';

import { fixed } from '../../ui/colors';
import { fonts } from '../../ui/fonts';
import { useScreenShare } from '../../ui/layout';
import type { DemoRow } from './demoRows';
import { PLACEHOLDER_NAME } from './demoRows';

/** A read-only row of the results preview: portrait, placeholder name and votes. */
export function CandidateCard2({ candidate }: { candidate: DemoRow }) {
  const { hp } = useScreenShare();
  const rowHeight = hp(10);
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={`${PLACEHOLDER_NAME}, Voix : ${candidate.voix}`}
      style={[styles.tile, { height: rowHeight }]}
    >
      <Image
        source={candidate.image}
        style={{ width: rowHeight * 0.8, height: rowHeight }}
        resizeMode="cover"
      />
      <View style={styles.texts}>
        <Text style={[styles.name, { fontSize: hp(2.2) }]}>{PLACEHOLDER_NAME}</Text>
        <Text style={[styles.votes, { fontSize: hp(2.2) }]}>{`Voix : ${candidate.voix}`}</Text>
      </View>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  tile: {
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: fixed.white,
    borderColor: fixed.black,
    borderWidth: 1,
    borderRadius: 6,
    overflow: 'hidden',
    marginVertical: 4,
  },
  texts: {
    flex: 1,
    paddingHorizontal: 12,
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
