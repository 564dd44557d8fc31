import { showToast } from '../../services/notices';
import { readCount, refusalNotice } from './countRules';

/** The count typed in a dialog's field, or undefined after telling the official why it is refused. */
export function acceptedCount(text: string): number | undefined {
  const reading = readCount(text);
  if (reading.kind !== 'count') {
    showToast(refusalNotice(reading), 'error');
    return undefined;
  }
  return reading.value;
}
