/*
 * Checks that showLog writes an answer as one labelled, indented JSON string, and stays silent for
 * undefined.
 */
import { showLog } from './log';

describe('showLog', () => {
  it.each([
    [
      'an object answer',
      { status: 'success', message: 'Connexion réussie' },
      'results {\n  "status": "success",\n  "message": "Connexion réussie"\n}',
    ],
    [
      'a list answer',
      [{ message: 'Électeur enregistré', total_electors: 3 }],
      'results [\n  {\n    "message": "Électeur enregistré",\n    "total_electors": 3\n  }\n]',
    ],
  ])('writes "results" and %s as JSON indented by two spaces', (_case, answer, line) => {
    const log = jest.spyOn(console, 'log').mockImplementation(() => undefined);

    showLog(answer);

    // Comparing the full list of calls also proves there was one call with one argument: a label
    // and JSON passed separately would fail here.
    expect(log.mock.calls).toEqual([[line]]);
    log.mockRestore();
  });

  it('writes nothing for a call without an answer', () => {
    const log = jest.spyOn(console, 'log').mockImplementation(() => undefined);

    showLog(undefined);

    expect(log).not.toHaveBeenCalled();
    log.mockRestore();
  });
});
