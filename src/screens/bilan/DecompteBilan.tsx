import { StatusBar } from 'expo-status-bar';
import { useEffect, useRef, useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { useAppNavigation } from '../../navigation/routes';
import { fixed } from '../../ui/colors';
import { CandidateList } from '../decompte/CandidateTiles';
import { CountTitle, CountTotals, EndOfCountDialog, FinishButton } from '../decompte/CountParts';
import { CandidateCard2 } from './CandidateCard2';
import { DEMO_ROWS, DEMO_TOTALS } from './demoRows';

const LEAVE_DELAY_MS = 200;

/** A fixed summary of a count; it reads, stores and sends nothing. */
export function DecompteBilan() {
  const navigation = useAppNavigation();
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
      <FinishButton onPress={() => setEndOpen(true)} />
      <CountTotals blank={DEMO_TOTALS.blank} nul={DEMO_TOTALS.nul} style={styles.totals} />
      <CandidateList
        rows={DEMO_ROWS}
        allAtOnce
        keyOf={(row) => String(row.id)}
        renderRow={(row) => <CandidateCard2 candidate={row} />}
        style={styles.list}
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
  totals: {
    marginVertical: 8,
  },
  list: {
    paddingHorizontal: 8,
  },
});
