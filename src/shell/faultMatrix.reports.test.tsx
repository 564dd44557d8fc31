// The day under faults: the back end fails at the voter, the incident, the candidates and the
// count. See test/faultMatrix.tsx for the harness, the steps of the day and the faults; this file
// runs its share of the rows.
import { BACK_END_ROWS, runRow, setUpFaultMatrix } from '../../test/faultMatrix';

jest.mock('../services/config', () => jest.requireActual('../../test/configMock').config());
jest.mock('expo-location', () => jest.requireActual('../../test/expoLocationMock'));
jest.mock('expo-splash-screen', () => jest.requireActual('../../test/splashScreenMock'));

setUpFaultMatrix();

const FORM_STEPS = [
  'sign-in',
  'recovery',
  'opening NOW',
  'opening VALIDER',
  'closing NOW',
  'closing VALIDER',
];

describe('the back end fails', () => {
  // The rows of faultMatrix.forms.test.tsx are the others.
  it.each(BACK_END_ROWS.filter(([, step]) => !FORM_STEPS.includes(step)))('%s at %s', runRow);
});
