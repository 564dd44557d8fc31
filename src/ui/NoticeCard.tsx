// The look of a notice, one for each kind: an icon, a tinted box with an edge of the kind's
// colour, and the text in the app's face. The short notices and the incident screen's banner
// share it.
import { StyleSheet, Text, View, type ViewProps } from 'react-native';

import type { NoticeKind } from '../services/noticeSlot';
import { fixed } from './colors';
import { fonts } from './fonts';
import { Ion } from './icons/Ion';
import type { ionGlyphs } from './icons/ionGlyphs';

const LOOKS: Record<NoticeKind, { icon: keyof typeof ionGlyphs; edge: string; tint: string }> = {
  success: { icon: 'checkmark-circle', edge: fixed.noticeGreen, tint: fixed.noticeGreenTint },
  info: { icon: 'information-circle', edge: fixed.noticeBlue, tint: fixed.noticeBlueTint },
  error: { icon: 'alert-circle', edge: fixed.noticeRed, tint: fixed.noticeRedTint },
};

/** The icon's size, and the text's. */
const ICON_SIZE = 22;
const TEXT_SIZE = 15;

interface NoticeCardProps {
  kind: NoticeKind;
  text: string;
  testID?: string;
  /** What screen readers are told of the text (a live region): the icon is a drawing only. */
  region?: ViewProps;
}

export function NoticeCard({ kind, text, testID, region }: NoticeCardProps) {
  const look = LOOKS[kind];
  return (
    <View
      testID="noticeCard"
      style={[styles.card, { borderLeftColor: look.edge, backgroundColor: look.tint }]}
    >
      <Ion name={look.icon} size={ICON_SIZE} color={look.edge} style={styles.icon} />
      <View {...region} style={styles.textBox}>
        <Text testID={testID} style={styles.text} numberOfLines={0}>
          {text}
        </Text>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  card: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 10,
    minHeight: 48,
    paddingVertical: 10,
    paddingLeft: 10,
    paddingRight: 14,
    borderLeftWidth: 5,
    borderRadius: 8,
    shadowColor: fixed.black,
    shadowOffset: { width: 0, height: 2 },
    shadowOpacity: 0.18,
    shadowRadius: 4,
    elevation: 4,
  },
  icon: {
    flexShrink: 0,
  },
  textBox: {
    flex: 1,
  },
  text: {
    fontFamily: fonts.overpassRegular,
    fontSize: TEXT_SIZE,
    lineHeight: 20,
    color: fixed.black,
  },
});
