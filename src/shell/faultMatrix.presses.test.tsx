// The day under faults: presses that come two and three at a time. See test/faultMatrix.tsx for the
// harness, the steps of the day and the faults; this file runs its share of the rows.
import { PRESS_ROWS, runRow, setUpFaultMatrix } from '../../test/faultMatrix';

jest.mock('../services/config', () => jest.requireActual('../../test/configMock').config());
jest.mock('expo-location', () => jest.requireActual('../../test/expoLocationMock'));
jest.mock('expo-splash-screen', () => jest.requireActual('../../test/splashScreenMock'));

setUpFaultMatrix();

describe('presses that come two and three at a time', () => {
  it.each(PRESS_ROWS)('%s at %s', runRow);
});
