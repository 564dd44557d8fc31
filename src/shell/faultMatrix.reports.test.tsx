// The day under faults: the back end fails at the voter, the incident, the candidates and the
// count. See test/faultMatrix.tsx for the harness, the steps of the day and the faults; this file
// runs its share of the rows.
import {
  BACK_END_ROWS,
  BACK_END_STEPS,
  backEndRows,
  runRow,
  setUpFaultMatrix,
} from '../../test/faultMatrix';

jest.mock('../services/config', () => jest.requireActual('../../test/configMock').config());
jest.mock('expo-location', () => jest.requireActual('../../test/expoLocationMock'));
jest.mock('expo-splash-screen', () => jest.requireActual('../../test/splashScreenMock'));

setUpFaultMatrix();

describe('the back end fails', () => {
  it.each(backEndRows('reports'))('%s at %s', runRow);

  it("runs every row of the back end's faults in one file (signIn, office, reports)", () => {
    const groups = Object.keys(BACK_END_STEPS) as (keyof typeof BACK_END_STEPS)[];
    const run = groups.flatMap(backEndRows);
    // Each row once: none left out, none in two files.
    expect(run).toHaveLength(BACK_END_ROWS.length);
    expect(new Set(run)).toEqual(new Set(BACK_END_ROWS));
  });
});
