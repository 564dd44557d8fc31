import { maskedText, maskSecret, readSignInAnswer, textForm } from './signInAnswer';

const complete = {
  status: 'success',
  id_user: 17,
  nom: 'Kouassi',
  prenoms: 'Aya Marie',
  email: 'aya@bureau.ci',
  nom_bureau: 'EPP Cocody 2',
  id_bureau: '0042',
  id_election: 3,
  tour: 2,
};

describe('readSignInAnswer', () => {
  it.each<[string, unknown, boolean]>([
    ['true', true, true],
    ['absent', undefined, false],
    ['the text "true"', 'true', false],
    ['1', 1, false],
    ['false', false, false],
  ])('"idempotent_reports" %s: repeated keys recognised = %s', (_case, value, known) => {
    const outcome = readSignInAnswer({ ...complete, idempotent_reports: value });
    expect(outcome).toMatchObject({ kind: 'signedIn', idempotentReports: known });
  });

  const OPENED = '2026-12-24T07:58:00.000Z';
  const day = {
    heure_ouverture: OPENED,
    heure_fermeture: null,
    total_electors: 19,
    decompte_recu: null,
  };
  it.each<[string, unknown, object | undefined]>([
    ['opened, 19 voters', day, { openedAt: OPENED, voters: 19 }],
    [
      'closed and counted',
      { ...day, heure_fermeture: OPENED, decompte_recu: OPENED },
      { openedAt: OPENED, closedAt: OPENED, voters: 19, countReceivedAt: OPENED },
    ],
    ['nothing yet', { ...day, heure_ouverture: null, total_electors: 0 }, { voters: 0 }],
    ['absent', undefined, undefined],
    ['null', null, undefined],
    ['a list', [day], undefined],
    ['a field missing', { ...day, decompte_recu: undefined }, undefined],
    ['a total as text', { ...day, total_electors: '19' }, undefined],
    ['a negative total', { ...day, total_electors: -1 }, undefined],
    ['a total with a fraction', { ...day, total_electors: 1.5 }, undefined],
    ['a time that is no moment', { ...day, heure_ouverture: '07:58' }, undefined],
    ['a date without its time', { ...day, heure_fermeture: '2026-12-24' }, undefined],
    ['a time of no day', { ...day, heure_ouverture: '2026-13-45T07:58:00.000Z' }, undefined],
  ])('"station_day" %s', (_case, value, stationDay) => {
    const outcome = readSignInAnswer({ ...complete, station_day: value });
    // Whatever the station's day, the sign-in itself goes through.
    expect(outcome).toMatchObject({ kind: 'signedIn', pairs: expect.any(Array) });
    expect(outcome.kind === 'signedIn' ? outcome.stationDay : 'not signed in').toEqual(stationDay);
  });

  it('gives the eight pairs in store order, numbers as digits and strings unchanged', () => {
    expect(readSignInAnswer(complete)).toEqual({
      kind: 'signedIn',
      idempotentReports: false,
      pairs: [
        ['userId', '17'],
        ['nom', 'Kouassi'],
        ['prenoms', 'Aya Marie'],
        ['email', 'aya@bureau.ci'],
        ['bureau', 'EPP Cocody 2'],
        ['id_bureau', '0042'],
        ['id_election', '3'],
        ['tour', '2'],
      ],
    });
  });

  it.each([
    ['a missing name', { nom: undefined }, 'nom'],
    ['a name that is a number', { prenoms: 12 }, 'prenoms'],
    ['an address that is null', { email: null }, 'email'],
    ['a station name that is an object', { nom_bureau: { a: 1 } }, 'bureau'],
  ])('stores an empty text for %s', (_, change, key) => {
    const outcome = readSignInAnswer({ ...complete, ...change });
    expect(outcome.kind).toBe('signedIn');
    if (outcome.kind !== 'signedIn') return;
    expect(Object.fromEntries(outcome.pairs)[key]).toBe('');
    expect(outcome.pairs.map(([, value]) => value)).not.toContain('undefined');
  });

  it.each([
    ['id_user', undefined],
    ['id_bureau', undefined],
    ['id_election', undefined],
    ['tour', undefined],
    ['id_user', null],
    ['id_bureau', true],
    ['id_election', { id: 3 }],
    ['tour', [2]],
    ['tour', JSON.parse('1e400')],
    ['id_user', ''],
    ['id_bureau', '   '],
  ])('treats "success" with %s = %p as incomplete', (field, value) => {
    expect(readSignInAnswer({ ...complete, [field]: value })).toEqual({ kind: 'incomplete' });
  });

  it.each([
    [{ status: 'error', message: 'Identifiants incorrects' }, 'Identifiants incorrects'],
    [{ status: 'error', message: 404 }, undefined],
    [{ status: 'error', message: '' }, undefined],
    [{ status: 'error' }, undefined],
  ])('reads a refusal %j', (answer, message) => {
    expect(readSignInAnswer(answer)).toEqual({ kind: 'refused', message });
  });

  it('does nothing more without a result (the client has shown its notice)', () => {
    expect(readSignInAnswer(undefined)).toEqual({ kind: 'none' });
  });

  it.each([
    null,
    'success',
    42,
    true,
    [],
    [complete],
    {},
    { status: 'SUCCESS', id_user: 1, id_bureau: 1, id_election: 1, tour: 1 },
    { status: 1, message: 'x' },
    { ...complete, status: 'pending' },
  ])('takes %j, neither a success nor a refusal, for a failure', (answer) => {
    expect(readSignInAnswer(answer)).toEqual({ kind: 'unknown' });
  });
});

describe('readSignInAnswer with the typed password', () => {
  const secret = 'Zp9!kw';

  it('stores no name or address that holds it', () => {
    const outcome = readSignInAnswer(
      { ...complete, nom: secret, prenoms: `Aya ${secret}`, email: 'aya@bureau.ci' },
      secret,
    );
    expect(outcome.kind).toBe('signedIn');
    if (outcome.kind !== 'signedIn') return;
    expect(Object.fromEntries(outcome.pairs)).toMatchObject({
      nom: '',
      prenoms: '',
      email: 'aya@bureau.ci',
    });
  });

  it.each(['id_user', 'id_bureau', 'id_election', 'tour'])(
    'treats an identifier %s that holds it as incomplete',
    (field) => {
      expect(readSignInAnswer({ ...complete, [field]: `x${secret}` }, secret)).toEqual({
        kind: 'incomplete',
      });
    },
  );

  it.each([
    [`Mot de passe ${secret} incorrect`, 'Mot de passe ******** incorrect'],
    [`${secret}${secret}`, '****************'],
    ['Identifiants incorrects', 'Identifiants incorrects'],
  ])('shows the refusal %j as %j', (message, shown) => {
    expect(readSignInAnswer({ status: 'error', message }, secret)).toEqual({
      kind: 'refused',
      message: shown,
    });
  });

  it('does not garble names and messages for a password of a blank or a letter', () => {
    for (const short of [' ', 'a', 'Aya']) {
      const outcome = readSignInAnswer(complete, short);
      expect(outcome.kind).toBe('signedIn');
      if (outcome.kind === 'signedIn') {
        expect(Object.fromEntries(outcome.pairs).prenoms).toBe('Aya Marie');
      }
      expect(maskedText('Identifiants incorrects', short)).toBe('Identifiants incorrects');
    }
  });
});

describe('textForm', () => {
  it.each([
    [0, '0'],
    [-0, '0'],
    [42, '42'],
    [-3, '-3'],
    [1e21, '1000000000000000000000'],
    [2.5, '2.5'],
    ['007', '007'],
    ['', ''],
  ])('%p is stored as %j', (value, text) => {
    expect(textForm(value)).toBe(text);
  });
});

describe('maskSecret', () => {
  it('masks every text and key that holds the password, and leaves the rest', () => {
    const echoed = {
      status: 'error',
      message: 'Mot de passe s3cret! refusé',
      request: { email: 'aya@bureau.ci', mot_de_passe: 's3cret!' },
      list: ['s3cret!', 2],
      's3cret!': 1,
    };
    const masked = maskSecret(echoed, 's3cret!');
    expect(JSON.stringify(masked)).not.toContain('s3cret!');
    expect(masked).toEqual({
      status: 'error',
      message: '********',
      request: { email: 'aya@bureau.ci', mot_de_passe: '********' },
      list: ['********', 2],
      '********': 1,
    });
  });

  it('leaves an answer unchanged when no password was typed', () => {
    expect(maskSecret(complete, '')).toBe(complete);
  });
});
