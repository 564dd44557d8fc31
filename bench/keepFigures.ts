// A report kept on the device as the reports waiting grow: in Chromium on the web export, and on
// the phones' Jest preset (bench/keepReport.ts measures both).
import { message, type Bench } from './context';
import {
  browserNote,
  browserRows,
  KEEP_TARGET,
  keepInBrowser,
  keepOnStore,
  storeNote,
  storeRow,
} from './keepReport';
import type { Sites } from './sites';
import { notMeasured, type Row } from './table';

export async function keepInBrowserFigures(bench: Bench, sites: Sites): Promise<Row[]> {
  try {
    const figures = await keepInBrowser(sites.browser, sites.app.url);
    bench.details.keepInBrowser = figures;
    bench.notes.push(browserNote(figures));
    return browserRows(figures);
  } catch (error) {
    return [
      notMeasured('a press offline kept on the device, Chromium', KEEP_TARGET, message(error)),
    ];
  }
}

export async function keepOnStoreFigures(bench: Bench): Promise<Row[]> {
  try {
    const store = await keepOnStore(bench.teardown);
    bench.details.keepOnStore = store;
    bench.notes.push(storeNote(store));
    return [storeRow(store)];
  } catch (error) {
    return [
      notMeasured(
        "a report kept, keepReport + its journal line, the Jest preset's AsyncStorage mock",
        KEEP_TARGET,
        message(error),
      ),
    ];
  }
}
