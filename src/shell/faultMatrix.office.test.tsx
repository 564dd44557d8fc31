// The day under faults: the back end fails at the opening and the closing. See
// test/faultMatrix.tsx for the harness, the steps of the day and the faults; this file runs its
// share of the rows.
import { backEndRows, runRow, setUpFaultMatrix } from '../../test/faultMatrix';

jest.mock('../services/config', () => jest.requireActual('../../test/configMock').config());
jest.mock('expo-location', () => jest.requireActual('../../test/expoLocationMock'));
jest.mock('expo-splash-screen', () => jest.requireActual('../../test/splashScreenMock'));

setUpFaultMatrix();

describe('the back end fails', () => {
  it.each(backEndRows('office'))('%s at %s', runRow);
});
