import type { Reply } from '../services/api';
import { acceptanceFor, answerMessage, isAccepted, outcomeOf } from './acceptance';

const answered = (data: unknown, status = 200): Reply => ({
  answered: { data, ok: status >= 200 && status < 300, status },
});

describe('the one acceptance rule', () => {
  it.each<[string, unknown, number, boolean]>([
    ['a 2xx list', [{ message: 'Reçu' }], 200, true],
    ['a 2xx object', { message: 'Reçu' }, 201, true],
    ['a 2xx empty list', [], 200, true],
    ['a 2xx "success"', { status: 'success' }, 200, true],
    ['a 2xx "error" in the first element', [{ status: 'error', message: 'Non' }], 200, false],
    ['a 2xx "error" in a later element only', [{ message: 'Oui' }, { status: 'error' }], 200, true],
    ['a 2xx "error" object', { status: 'error' }, 200, false],
    ['a 4xx', [{ message: 'Bureau inconnu' }], 403, false],
    ['a 5xx "success"', { status: 'success' }, 500, false],
    ['a 3xx', [{ message: 'Ailleurs' }], 302, false],
  ])('%s', (_case, data, status, accepted) => {
    expect(isAccepted({ data, ok: status >= 200 && status < 300 })).toBe(accepted);
  });
});

describe("each endpoint's rule: the one rule, and the count's own part of it", () => {
  it.each<[string, string, unknown, number, boolean]>([
    ['the count answered with an object', 'others/decompte.php', { message: 'Reçu' }, 200, true],
    ['the count answered with an array', 'others/decompte.php', [{ message: 'Reçu' }], 200, false],
    ['the count answered with a number', 'others/decompte.php', 3, 200, false],
    ['the count, an "error" object', 'others/decompte.php', { status: 'error' }, 200, false],
    ['the count, a 4xx object', 'others/decompte.php', { message: 'Non' }, 400, false],
    ['an incident answered with an array', 'others/problem.php', [{ message: 'Reçu' }], 200, true],
    ['an incident answered with an object', 'others/problem.php', { message: 'Reçu' }, 200, true],
    ['a voter, an "error" first element', 'others/elector.php', [{ status: 'error' }], 200, false],
  ])('%s', (_case, endpoint, data, status, accepted) => {
    const rule = acceptanceFor(endpoint as 'others/decompte.php');
    expect(rule({ data, ok: status >= 200 && status < 300, status })).toBe(accepted);
  });
});

describe('the message of an answer, where its endpoint puts it', () => {
  it.each<[string, string, unknown, string | undefined]>([
    ['an array report', 'bureau/opened.php', [{ message: 'Reçu' }, { message: 'autre' }], 'Reçu'],
    [
      'an array report answered with an object',
      'bureau/opened.php',
      { message: 'objet' },
      undefined,
    ],
    ['an empty text', 'others/problem.php', [{ message: '' }], undefined],
    ['a number', 'others/elector.php', [{ message: 42 }], undefined],
    ['the count', 'others/decompte.php', { message: 'Décompte reçu' }, 'Décompte reçu'],
    ['the count answered with an array', 'others/decompte.php', [{ message: 'x' }], undefined],
  ])('%s', (_case, endpoint, data, message) => {
    expect(answerMessage(endpoint as 'bureau/opened.php', data)).toBe(message);
  });
});

describe('what the journal says became of a report', () => {
  it.each<[string, Reply, object]>([
    ['accepted', answered([{ message: 'Reçu' }]), { kind: 'accepted', message: 'Reçu' }],
    ['accepted without a message', answered([]), { kind: 'accepted' }],
    [
      'a 2xx "error"',
      answered([{ status: 'error', message: 'Non' }]),
      { kind: 'refused', message: 'Non', status: 200 },
    ],
    [
      'a 4xx',
      answered([{ message: 'Bureau inconnu' }], 404),
      { kind: 'refused', message: 'Bureau inconnu', status: 404 },
    ],
    ['a 5xx without text', answered([{ message: 3 }], 500), { kind: 'refused', status: 500 }],
    [
      'an answer not read',
      { failed: 'unreadable', status: 502 },
      { kind: 'unreadable', status: 502 },
    ],
    ['offline: nothing sent', { failed: 'offline' }, { kind: 'unreached', reason: 'offline' }],
    ['no connection made', { failed: 'network' }, { kind: 'unreached', reason: 'network' }],
    ['sent, no answer in time', { failed: 'timeout' }, { kind: 'unknown', reason: 'timeout' }],
    ['sent, connection lost', { failed: 'lost' }, { kind: 'unknown', reason: 'lost' }],
  ])('%s', (_case, reply, outcome) => {
    expect(JSON.parse(JSON.stringify(outcomeOf(reply)))).toEqual(outcome);
  });
});
