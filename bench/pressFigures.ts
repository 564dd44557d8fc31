// A press to the request it sends: "Favorable" in the voter's dialog, and "Connexion".
import { pressConnexion, pressImpression, type PressFigures } from './browser';
import { message, type Bench } from './context';
import type { Sites } from './sites';
import { ms } from './stats';
import { notMeasured, type Row } from './table';
import { TARGETS } from './targets';

/**
 * Passed to both measurements and printed in both row names, so changing it here keeps the labels
 * in step with the number of presses asked for.
 */
const PRESSES = 20;

/**
 * The two measurements run one after the other, each in its own try: a failure in the first
 * becomes a not-measured row and the second still runs. The caller gets two rows either way, the
 * impression first.
 */
export async function pressFigures(bench: Bench, sites: Sites): Promise<Row[]> {
  const rows: Row[] = [];
  const pressTarget = `≤ ${TARGETS.pressOverMs} ms over the geolocation answer`;
  // The ratio column holds a difference in time with a plus sign, not a quotient. The verdict
  // compares the raw overMs, so rounding in the printed text cannot change it.
  const pressRow = (figure: string, figures: PressFigures): Row => ({
    figure,
    app: `${ms(figures.totalMs)} press → request`,
    baseline: `${ms(figures.geoMs)} geolocation answer`,
    ratio: `+${ms(figures.overMs)}`,
    target: pressTarget,
    met: figures.overMs <= TARGETS.pressOverMs,
  });
  const impressionFigure = `press on an impression → request (median of ${PRESSES})`;
  try {
    const figures = await pressImpression(sites.browser, sites.app.url, sites.backend, PRESSES);
    bench.details.pressImpression = figures;
    rows.push(pressRow(impressionFigure, figures));
  } catch (error) {
    rows.push(notMeasured(impressionFigure, pressTarget, message(error)));
  }
  const connexionFigure = `press on "Connexion" → request (median of ${PRESSES})`;
  try {
    const figures = await pressConnexion(sites.browser, sites.app.url, sites.backend, PRESSES);
    bench.details.pressConnexion = figures;
    rows.push(pressRow(connexionFigure, figures));
  } catch (error) {
    rows.push(notMeasured(connexionFigure, pressTarget, message(error)));
  }
  return rows;
}
