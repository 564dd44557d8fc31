// The parts the count screen and its fixed summary share.
import { StatusBar } from 'expo-status-bar';
import { type ReactNode, useEffect, useRef, useState } from 'react';
import { Pressable, type StyleProp, StyleSheet, Text, View, type ViewStyle } from 'react-native';

import { colors, fixed } from './colors';
import { Dialog } from './Dialog';
import { fonts } from './fonts';
import { GUTTER, useScreenShare } from './layout';

/** The two answers of the end-of-count dialog when the ballots and the voters differ. */
export const SEND_ANYWAY = 'Envoyer quand même';
export const CORRECT = 'Corriger';

/** The "TERMINER" bar of the count screens. */
export function FinishButton({ onPress }: { onPress: () => void }) {
  const { hp } = useScreenShare();
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel="TERMINER"
      onPress={onPress}
      style={({ pressed }) => [styles.finish, { minHeight: hp(7) }, pressed && styles.pressed]}
    >
      <Text style={[styles.finishText, { fontSize: hp(2.5) }]}>TERMINER</Text>
    </Pressable>
  );
}

/** The page of the count screens: white, its status bar text dark, the heading on top. */
export function CountPage({ children }: { children: ReactNode }) {
  const { hp } = useScreenShare();
  return (
    <View style={styles.page}>
      <StatusBar style="dark" />
      <Text
        accessibilityRole="header"
        style={[styles.title, { fontSize: hp(3), marginVertical: hp(2) }]}
      >
        Décompte des voix
      </Text>
      {children}
    </View>
  );
}

interface CountTotalsProps {
  blank: number | string;
  nul: number | string;
  /** Without handlers the tiles only show the totals. */
  onBlank?: () => void;
  onNull?: () => void;
  style?: StyleProp<ViewStyle>;
}

/** The blank and null vote tiles, side by side. */
export function CountTotals({ blank, nul, onBlank, onNull, style }: CountTotalsProps) {
  const { hp } = useScreenShare();
  return (
    <View style={[styles.totals, style]}>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={`Vote blanc : ${blank}`}
        onPress={onBlank}
        style={({ pressed }) => [
          styles.totalTile,
          { minHeight: hp(10) },
          pressed && onBlank && styles.pressed,
        ]}
      >
        {/* One text of two lines, so that what it shows reads as words ("Blanc 4"). */}
        <Text style={[styles.totalText, styles.centred]}>
          <Text style={{ fontSize: hp(2.5) }}>Blanc</Text>
          {'\n'}
          <Text style={{ fontSize: hp(3) }}>{blank}</Text>
        </Text>
      </Pressable>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={`Vote nul : ${nul}`}
        onPress={onNull}
        style={({ pressed }) => [
          styles.totalTile,
          styles.nullTile,
          { minHeight: hp(10) },
          pressed && onNull && styles.pressed,
        ]}
      >
        <Text style={[styles.totalText, styles.nullText, styles.centred]}>
          <Text style={{ fontSize: hp(2.5) }}>Nul</Text>
          {'\n'}
          <Text style={{ fontSize: hp(3) }}>{nul}</Text>
        </Text>
      </Pressable>
    </View>
  );
}

/** The pause between the end-of-count dialog closing and the move off the count. */
const LEAVE_DELAY_MS = 200;

/**
 * The end-of-count dialog's state. `leave` closes it and, once it has gone, runs `move`; a move
 * still waiting when the screen goes is dropped.
 */
export function useEndOfCount(move: () => void) {
  const [endOpen, setEndOpen] = useState(false);
  const leaveTimerRef = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);

  useEffect(() => () => clearTimeout(leaveTimerRef.current), []);

  return {
    endOpen,
    openEnd: () => setEndOpen(true),
    closeEnd: () => setEndOpen(false),
    leave: () => {
      setEndOpen(false);
      leaveTimerRef.current = setTimeout(move, LEAVE_DELAY_MS);
    },
  };
}

interface EndOfCountDialogProps {
  visible: boolean;
  onClose: () => void;
  onValidate: () => void;
  /** Where the ballots entered and the voters counted differ: said, and the choice is to send or correct. */
  mismatch?: string;
}

/** Asks whether the count is over and the report signed, before leaving the count. */
export function EndOfCountDialog({
  visible,
  onClose,
  onValidate,
  mismatch,
}: EndOfCountDialogProps) {
  return (
    <Dialog
      visible={visible}
      onClose={onClose}
      onValidate={onValidate}
      validateLook="outline"
      validateLabel={mismatch ? SEND_ANYWAY : undefined}
      cancelLabel={mismatch ? CORRECT : undefined}
      // Sending a count that differs from the voters is the risky answer: correcting is the safe one.
      safeCancel={Boolean(mismatch)}
      accessibilityLabel="Fin du décompte"
    >
      <Text style={styles.question}>
        Est-ce que le décompte est terminé et le PV signé par tous les représentants ?
      </Text>
      {mismatch ? <Text style={[styles.question, styles.mismatch]}>{mismatch}</Text> : null}
    </Dialog>
  );
}

const styles = StyleSheet.create({
  page: {
    flex: 1,
    backgroundColor: fixed.white,
  },
  finish: {
    width: '100%',
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: fixed.navy,
  },
  finishText: {
    color: fixed.white,
    fontFamily: fonts.overpassBold,
  },
  title: {
    fontFamily: fonts.overpassBold,
    textAlign: 'center',
    color: fixed.black,
  },
  // The grid of the candidates below has the same gutter, so that the tiles line up.
  totals: {
    flexDirection: 'row',
    gap: GUTTER,
    paddingHorizontal: GUTTER,
  },
  totalTile: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    borderColor: fixed.black,
    borderWidth: 1,
    borderRadius: 6,
    backgroundColor: fixed.white,
  },
  nullTile: {
    backgroundColor: fixed.closingOrange,
  },
  totalText: {
    fontFamily: fonts.overpassBold,
    color: fixed.black,
  },
  nullText: {
    color: fixed.white,
  },
  centred: {
    textAlign: 'center',
  },
  pressed: {
    opacity: 0.6,
  },
  question: {
    color: fixed.black,
    fontFamily: fonts.overpassRegular,
    fontSize: 16,
    textAlign: 'center',
  },
  mismatch: {
    color: colors.danger,
    fontFamily: fonts.overpassBold,
    marginTop: 12,
  },
});
