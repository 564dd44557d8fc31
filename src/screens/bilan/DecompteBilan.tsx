import { StatusBar } from 'expo-status-bar';
import { useEffect, useRef, useState } from 'react';
import { FlatList, Pressable, StyleSheet, Text, View } from 'react-native';

import { useAppNavigation } from '../../navigation/routes';
import { fixed } from '../../ui/colors';
import { fonts } from '../../ui/fonts';
import { useScreenShare } from '../../ui/layout';
import { CountTitle, CountTotals, EndOfCountDialog } from '../decompte/CountParts';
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
      <CountTitle />
      <Pressable
        accessibilityRole="button"
        accessibilityLabel="TERMINER"
        onPress={() => setEndOpen(true)}
        style={[styles.finish, { height: hp(7) }]}
      >
        <Text style={[styles.finishText, { fontSize: hp(2.5) }]}>TERMINER</Text>
      </Pressable>
      <CountTotals blank={DEMO_TOTALS.blank} nul={DEMO_TOTALS.nul} style={styles.totals} />
      <FlatList
        style={styles.list}
        data={DEMO_ROWS}
        initialNumToRender={DEMO_ROWS.length}
        keyExtractor={(row) => String(row.id)}
        renderItem={({ item }) => <CandidateCard2 candidate={item} />}
      />
      <EndOfCountDialog
        visible={endOpen}
        onClose={() => setEndOpen(false)}
        onValidate={handleGoHome}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  screen: {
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
    fontWeight: 'bold',
  },
  totals: {
    marginVertical: 8,
  },
  list: {
    flex: 1,
    paddingHorizontal: 8,
  },
});
