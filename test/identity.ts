// The official the tests sign in, as a sign-in leaves them in the store (plain data: any test,
// on any platform, may import it).

/** The identity a sign-in leaves in the store. */
export const SIGNED_IN = {
  userId: '41',
  id_bureau: '7',
  id_election: '3',
  tour: '2',
};

/** The identity a sign-in leaves in the store, with the official's names and station. */
export const OFFICIAL = {
  ...SIGNED_IN,
  nom: 'Kouassi',
  prenoms: 'Aya',
  email: 'aya@bureau.ci',
  bureau: 'EPP Cocody 2',
};
