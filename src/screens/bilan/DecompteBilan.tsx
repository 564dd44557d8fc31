import { StyleSheet } from 'react-native';

import { useAppNavigation } from '../../navigation/routes';
import { CandidateList } from '../../ui/CandidateTiles';
import {
  CountPage,
  CountTotals,
  EndOfCountDialog,
  FinishButton,
  useEndOfCount,
} from '../../ui/CountParts';
import { ResultRow } from './ResultRow';
import { DEMO_ROWS, DEMO_TOTALS } from './demoRows';

/** A fixed summary of a count; it reads, stores and sends nothing. */
export function DecompteBilan() {
  const navigation = useAppNavigation();
  const { endOpen, openEnd, closeEnd, leave } = useEndOfCount(() => navigation.navigate('Home'));

  return (
    <CountPage>
      <FinishButton onPress={openEnd} />
      <CountTotals blank={DEMO_TOTALS.blank} nul={DEMO_TOTALS.nul} style={styles.totals} />
      <CandidateList
        rows={DEMO_ROWS}
        allAtOnce
        keyOf={(row) => String(row.id)}
        renderRow={(row) => <ResultRow candidate={row} />}
      />
      <EndOfCountDialog visible={endOpen} onClose={closeEnd} onValidate={leave} />
    </CountPage>
  );
}

const styles = StyleSheet.create({
  totals: {
    marginTop: 8,
  },
});
