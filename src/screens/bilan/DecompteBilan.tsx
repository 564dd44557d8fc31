import { StatusBar } from 'expo-status-bar';
import { useEffect, useRef, useState } from 'react';
import { FlatList, Pressable, StyleSheet, Text, View } from 'react-native';

import { useAppNavigation } from '../../app/routes';
import { fixed } from '../../ui/colors';
import { Dialog } from '../../ui/Dialog';
import { fonts } from '../../ui/fonts';
import { useScreenShare } from '../../ui/layout';
import { CandidateCard2 } from './CandidateCard2';
import { DEMO_ROWS, DEMO_TOTALS } from './demoRows';

const LEAVE_DELAY_MS = 200;

/** A fixed summary of a count; it reads, stores and sends nothing. */
export function DecompteBilan() {
  const navigation = useAppNavigation();
  const { hp } = useScreenShare();
  const [endOpen, setEndOpen] = useState(false);
  const leaveTimerRef = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);

  useEffect(() => () => clearTimeout(leaveTimerRef.current), []);

  const handleGoHome = () => {
    setEndOpen(false);
    leaveTimerRef.current = setTimeout(() => navigation.navigate('Home'), LEAVE_DELAY_MS);
  };

  return (
    <View style={styles.screen}>
      <StatusBar style="dark" />
      <Text style={[styles.title, { fontSize: hp(3), marginVertical: hp(2) }]}>
        Décompte des voix
      </Text>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel="TERMINER"
        onPress={() => setEndOpen(true)}
        style={[styles.finish, { height: hp(7) }]}
      >
        <Text style={[styles.finishText, { fontSize: hp(2.5) }]}>TERMINER</Text>
      </Pressable>
      <View style={styles.totals}>
        <Pressable
          accessibilityRole="button"
          accessibilityLabel={`Vote blanc : ${DEMO_TOTALS.blank}`}
          style={[styles.totalTile, { height: hp(10) }]}
        >
          <Text style={[styles.totalText, { fontSize: hp(2.5) }]}>Blanc</Text>
          <Text style={[styles.totalText, { fontSize: hp(3) }]}>{DEMO_TOTALS.blank}</Text>
        </Pressable>
        <Pressable
          accessibilityRole="button"
          accessibilityLabel={`Vote nul : ${DEMO_TOTALS.nul}`}
          style={[styles.totalTile, styles.nullTile, { height: hp(10) }]}
        >
          <Text style={[styles.totalText, styles.nullText, { fontSize: hp(2.5) }]}>Nul</Text>
          <Text style={[styles.totalText, styles.nullText, { fontSize: hp(3) }]}>
            {DEMO_TOTALS.nul}
          </Text>
        </Pressable>
      </View>
      <FlatList
        style={styles.list}
        data={DEMO_ROWS}
        initialNumToRender={DEMO_ROWS.length}
        keyExtractor={(row) => String(row.id)}
        renderItem={({ item }) => <CandidateCard2 candidate={item} />}
      />
      <Dialog
        visible={endOpen}
        onClose={() => setEndOpen(false)}
        onValidate={handleGoHome}
        validateLook="outline"
        accessibilityLabel="Fin du décompte"
      >
        <Text style={styles.question}>
          Est ce que le décompte est terminé et le PV signé par tous les représentants ?
        </Text>
      </Dialog>
    </View>
  );
}

const styles = StyleSheet.create({
  screen: {
    flex: 1,
    backgroundColor: fixed.white,
  },
  title: {
    fontWeight: 'bold',
    textAlign: 'center',
    color: fixed.black,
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
    fontWeight: 'bold',
  },
  totals: {
    flexDirection: 'row',
    gap: 8,
    paddingHorizontal: 8,
    marginVertical: 8,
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
  list: {
    flex: 1,
    paddingHorizontal: 8,
  },
  question: {
    color: fixed.black,
    fontFamily: fonts.overpassRegular,
    fontSize: 16,
    textAlign: 'center',
  },
});
