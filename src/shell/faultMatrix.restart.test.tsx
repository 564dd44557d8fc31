// The day under faults: a restart at each step of the day, the whole app drawn anew on the store as
// it was left. See test/faultMatrix.tsx for the harness, the steps of the day and the faults; this
// file runs its share of the rows.
import { RESTART_ROWS, restartRow, setUpFaultMatrix } from '../../test/faultMatrix';

jest.mock('../services/config', () => jest.requireActual('../../test/configMock').config());
jest.mock('expo-location', () => jest.requireActual('../../test/expoLocationMock'));
jest.mock('expo-splash-screen', () => jest.requireActual('../../test/splashScreenMock'));

setUpFaultMatrix();

describe('a restart at each step of the day', () => {
  it.each(RESTART_ROWS)('restarted after %s', restartRow, 20_000);
});
