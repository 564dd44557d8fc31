/*
 * Writes one demo election into the database with its round, station, official, assignment and
 * candidates. The password hash is settled first; the rows then go in within one transaction,
 * parents before the rows whose foreign keys name them. The schema must already exist, since the
 * first step reads `users`.
 */
import { DEMO_BUREAU, DEMO_CANDIDATES, DEMO_ELECTION, DEMO_OFFICIAL, DEMO_TOUR } from '../demoData';
import { normalizeEmail } from '../email';
import { hashPassword, verifyPassword } from '../password';
import type { Db } from './schema';

export interface DemoAccount {
  email: string;
  password: string;
}

/**
 * Puts the demo election in place. Safe to run on every start and from several processes at
 * once: rows that exist are left alone, except the demo official's e-mail and password, which
 * follow the settings.
 */
export async function seed(db: Db, account: DemoAccount): Promise<void> {
  const existing = await db
    .selectFrom('users')
    .select(['email', 'password_hash'])
    .where('id_user', '=', DEMO_OFFICIAL.id)
    .executeTakeFirst();
  // Without a stored row a new hash is made. A password that still matches keeps its hash, because
  // on SQLite a changed one fires `password_changed`, which deletes the official's sessions.
  const keepHash = existing && (await verifyPassword(account.password, existing.password_hash));
  const passwordHash = keepHash ? existing.password_hash : await hashPassword(account.password);

  // Begun after the hashing, so that SQLite's write lock, taken at begin, is not held meanwhile.
  await db.transaction().execute(async (trx) => {
    await trx
      .insertInto('elections')
      .values({ id_election: DEMO_ELECTION.id, nom: DEMO_ELECTION.nom })
      .onConflict((oc) => oc.doNothing())
      .execute();
    await trx
      .insertInto('tours')
      .values({ id_election: DEMO_ELECTION.id, tour: DEMO_TOUR })
      .onConflict((oc) => oc.doNothing())
      .execute();
    await trx
      .insertInto('bureaux')
      .values({ id_bureau: DEMO_BUREAU.id, nom_bureau: DEMO_BUREAU.nom })
      .onConflict((oc) => oc.doNothing())
      .execute();
    await trx
      .insertInto('users')
      .values({
        id_user: DEMO_OFFICIAL.id,
        nom: DEMO_OFFICIAL.nom,
        prenoms: DEMO_OFFICIAL.prenoms,
        email: account.email,
        email_key: normalizeEmail(account.email),
        password_hash: passwordHash,
      })
      .onConflict((oc) =>
        oc.column('id_user').doUpdateSet({
          // `email_key` must move with `email`: `fillEmailKeys` fills only null keys and would
          // leave the old one. An e-mail held by another `id_user` falls outside this conflict
          // target, so the whole transaction rolls back.
          email: (eb) => eb.ref('excluded.email'),
          email_key: (eb) => eb.ref('excluded.email_key'),
          password_hash: (eb) => eb.ref('excluded.password_hash'),
        }),
      )
      .execute();
    await trx
      .insertInto('assignments')
      .values({
        id_user: DEMO_OFFICIAL.id,
        id_bureau: DEMO_BUREAU.id,
        id_election: DEMO_ELECTION.id,
        tour: DEMO_TOUR,
      })
      .onConflict((oc) => oc.doNothing())
      .execute();
    // Ballot order follows the array from 1 (index 2 gives 3); candidates already stored keep
    // theirs.
    await trx
      .insertInto('candidates')
      .values(
        DEMO_CANDIDATES.map((candidate, index) => ({
          id_candidat: candidate.id,
          id_election: DEMO_ELECTION.id,
          tour: DEMO_TOUR,
          ballot_order: index + 1,
          nom: candidate.nom,
          prenoms: candidate.prenoms,
          portrait: candidate.portrait,
        })),
      )
      .onConflict((oc) => oc.doNothing())
      .execute();
  });
}
