// The day under faults: the position cannot be had. See test/faultMatrix.tsx for the harness, the
// steps of the day and the faults; this file runs its share of the rows.
import { POSITION_ROWS, runRow, setUpFaultMatrix } from '../../test/faultMatrix';

jest.mock('../services/config', () => jest.requireActual('../../test/configMock').config());
jest.mock('expo-location', () => jest.requireActual('../../test/expoLocationMock'));
jest.mock('expo-splash-screen', () => jest.requireActual('../../test/splashScreenMock'));

setUpFaultMatrix();

describe('the position cannot be had', () => {
  it.each(POSITION_ROWS)('%s at %s', runRow);
});
