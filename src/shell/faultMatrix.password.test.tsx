// The day under faults: the password, on every path of the sign-in, in no stored value, no console
// line, no URL, no notice. See test/faultMatrix.tsx for the harness, the steps of the day and the
// faults; this file runs its share of the rows.
import {
  recoveryAfterRefusal,
  RECOVERY_ROWS,
  SIGN_IN_ROWS,
  signInRow,
  setUpFaultMatrix,
} from '../../test/faultMatrix';

jest.mock('../services/config', () => jest.requireActual('../../test/configMock').config());
jest.mock('expo-location', () => jest.requireActual('../../test/expoLocationMock'));
jest.mock('expo-splash-screen', () => jest.requireActual('../../test/splashScreenMock'));

setUpFaultMatrix();

describe('the password on every path of the sign-in', () => {
  it.each(SIGN_IN_ROWS)('%s', signInRow);
  it.each(RECOVERY_ROWS)('a refused sign-in, then the recovery %s', recoveryAfterRefusal);
});
