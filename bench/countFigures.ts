// The count screen with 10 and with 100 candidates: its first tile, and its frames while typing.
import { countScreen, type CountSample } from './browser';
import { message, type Bench } from './context';
import type { Sites } from './sites';
import { max, median, ms, ratio, times } from './stats';
import { notMeasured, type Row } from './table';
import { TARGETS } from './targets';

/**
 * Runs per list size: 3 makes six countScreen calls, each in a fresh browser context.
 */
const COUNT_RUNS = 3;

export async function countFigures(bench: Bench, sites: Sites): Promise<Row[]> {
  const rows: Row[] = [];
  // Labels and targets are built outside the try so that the catch can name the same figures.
  const renderFigure = `count screen: candidates answer → first tile shown (median of ${COUNT_RUNS})`;
  const renderTarget = `100 at most ${TARGETS.countScaling}× 10`;
  const frameFigure = 'count screen: longest frame while typing in a dialog';
  const frameTarget = `no frame over ${TARGETS.longestFrameMs} ms`;
  try {
    const ten: CountSample[] = [];
    const hundred: CountSample[] = [];
    for (let i = 0; i < COUNT_RUNS; i += 1) {
      // One run at a time: countScreen sets candidateCount on the shared back end, so overlapping
      // runs would change each other's list. Alternating 10 and 100 spreads any drift of the
      // machine over both sizes.
      ten.push(await countScreen(sites.browser, sites.app.url, sites.backend, 10));
      hundred.push(await countScreen(sites.browser, sites.app.url, sites.backend, 100));
    }
    bench.details.countScreen = { ten, hundred };
    const a = median(hundred.map((s) => s.firstRenderMs));
    const b = median(ten.map((s) => s.firstRenderMs));
    rows.push({
      figure: renderFigure,
      app: `100 candidates: ${ms(a)} (${median(hundred.map((s) => s.tilesAtFirstRender))} tiles mounted)`,
      baseline: `10 candidates: ${ms(b)} (${median(ten.map((s) => s.tilesAtFirstRender))} tiles mounted)`,
      ratio: times(ratio(a, b)),
      target: renderTarget,
      met: ratio(a, b) <= TARGETS.countScaling,
    });
    // The worst frame of all runs, not the median, since the target allows no frame over the
    // limit: longest frames of 20, 18 and 60 ms count as 60, where a median would hide the slow
    // one.
    const frames100 = max(hundred.map((s) => s.longestFrameMs));
    const frames10 = max(ten.map((s) => s.longestFrameMs));
    const tasks = max([...hundred, ...ten].map((s) => s.longestTaskMs));
    // Both sizes must keep within the limit; the ratio is shown but does not decide.
    rows.push({
      figure: frameFigure,
      app: `100 candidates: ${ms(frames100)}`,
      baseline: `10 candidates: ${ms(frames10)}`,
      ratio: times(ratio(frames100, frames10)),
      target: frameTarget,
      met: Math.max(frames100, frames10) <= TARGETS.longestFrameMs,
    });
    bench.notes.push(
      `Longest task the browser reported while typing (PerformanceObserver "longtask", 0 = none over 50 ms): ${ms(tasks)}.`,
    );
  } catch (error) {
    // A single failed run ends the loop before details.countScreen is set, so the samples already
    // taken are dropped.
    rows.push(notMeasured(renderFigure, renderTarget, message(error)));
    rows.push(notMeasured(frameFigure, frameTarget, message(error)));
  }
  return rows;
}
