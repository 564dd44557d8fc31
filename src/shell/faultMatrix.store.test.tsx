// The day under faults: the store fails or holds damaged values. See test/faultMatrix.tsx for the
// harness, the steps of the day and the faults; this file runs its share of the rows.
import { runRow, STORE_ROWS, setUpFaultMatrix } from '../../test/faultMatrix';

jest.mock('../services/config', () => jest.requireActual('../../test/configMock').config());
jest.mock('expo-location', () => jest.requireActual('../../test/expoLocationMock'));
jest.mock('expo-splash-screen', () => jest.requireActual('../../test/splashScreenMock'));

setUpFaultMatrix();

describe('the store fails or holds damaged values', () => {
  it.each(STORE_ROWS)('%s at %s', runRow);
});
