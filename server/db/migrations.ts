import { sql, type Transaction } from 'kysely';

import { normalizeEmail } from '../email';
import { POSTGRES_SCHEMA } from './postgres';
import { REPORT_FLAGS_VIEW } from './reportFlags';
import type { Db, Tables } from './schema';
import { SQLITE_SCHEMA } from './sqlite';
import type { StoreKind } from './store';

/**
 * What earlier versions of the SQLite file had, and the tallies replace: dropped after the schema,
 * in the same transaction.
 */
const SQLITE_LEGACY = [
  'DROP INDEX IF EXISTS voters_by_station',
  'DROP TRIGGER IF EXISTS voter_added',
  'DROP TRIGGER IF EXISTS voter_removed',
  'DROP TRIGGER IF EXISTS voter_moved',
  'DROP TABLE IF EXISTS voter_totals',
];

/** The figures counted from the rows, for a database written before a tally table existed. */
const FILL = {
  voter_tallies: `INSERT INTO voter_tallies (id_bureau, id_election, tour, avis, voters)
SELECT id_bureau, id_election, tour, avis, COUNT(*) FROM voters
GROUP BY id_bureau, id_election, tour, avis`,
  station_totals: `INSERT INTO station_totals (id_bureau, id_election, tour, voters)
SELECT id_bureau, id_election, tour, COUNT(*) FROM voters GROUP BY id_bureau, id_election, tour`,
  voter_hours: `INSERT INTO voter_hours (id_bureau, id_election, tour, hour, avis, voters)
SELECT id_bureau, id_election, tour, substr(received_at, 1, 13), avis, COUNT(*) FROM voters
GROUP BY id_bureau, id_election, tour, substr(received_at, 1, 13), avis`,
} as const;

async function tableExists(trx: Transaction<Tables>, kind: StoreKind, name: string) {
  const query =
    kind === 'sqlite'
      ? sql<{
          found: number;
        }>`SELECT 1 AS found FROM sqlite_master WHERE type = 'table' AND name = ${name}`
      : sql<{ found: number }>`SELECT 1 AS found FROM information_schema.tables
          WHERE table_schema = current_schema() AND table_name = ${name}`;
  return (await query.execute(trx)).rows.length > 0;
}

/**
 * Creates what is missing of the schema, in one transaction: a tally table created now is filled
 * from the voters in the same step, so no start can leave it created but empty. On PostgreSQL an
 * advisory lock keeps processes that start together from creating the same objects at once.
 */
export async function createSchema(db: Db, kind: StoreKind): Promise<void> {
  await db.transaction().execute(async (trx) => {
    if (kind === 'postgres') await sql`SELECT pg_advisory_xact_lock(727001)`.execute(trx);
    const missing: (keyof typeof FILL)[] = [];
    for (const table of Object.keys(FILL) as (keyof typeof FILL)[]) {
      if (!(await tableExists(trx, kind, table))) missing.push(table);
    }
    for (const statement of kind === 'sqlite'
      ? [...SQLITE_SCHEMA, ...SQLITE_LEGACY]
      : POSTGRES_SCHEMA) {
      await sql.raw(statement).execute(trx);
    }
    for (const table of missing) await sql.raw(FILL[table]).execute(trx);
    await addEmailKeys(trx, kind);
    await sql.raw('DROP VIEW IF EXISTS report_flags').execute(trx);
    await sql.raw(REPORT_FLAGS_VIEW).execute(trx);
  });
}

/**
 * Puts the compared form of the e-mail in place for accounts written without it (by hand, or by
 * a tool that knows only the e-mail column); how many there were.
 */
export async function fillEmailKeys(db: Db): Promise<number> {
  const missing = await db
    .selectFrom('users')
    .select(['id_user', 'email'])
    .where('email_key', 'is', null)
    .execute();
  for (const user of missing) {
    await db
      .updateTable('users')
      .set({ email_key: normalizeEmail(user.email) })
      .where('id_user', '=', user.id_user)
      .where('email_key', 'is', null)
      .execute();
  }
  return missing.length;
}

/**
 * The column `users.email_key` (added to a database made before it), filled for every account
 * that lacks it, and unique: two accounts whose e-mails differ only in case or Unicode form
 * cannot both exist.
 */
async function addEmailKeys(trx: Transaction<Tables>, kind: StoreKind): Promise<void> {
  const column =
    kind === 'sqlite'
      ? sql`SELECT 1 AS found FROM pragma_table_info('users') WHERE name = 'email_key'`
      : sql`SELECT 1 AS found FROM information_schema.columns
          WHERE table_schema = current_schema() AND table_name = 'users' AND column_name = 'email_key'`;
  if ((await column.execute(trx)).rows.length === 0) {
    await sql`ALTER TABLE users ADD COLUMN email_key TEXT`.execute(trx);
  }
  await fillEmailKeys(trx);
  await sql`CREATE UNIQUE INDEX IF NOT EXISTS users_by_email_key ON users (email_key)`.execute(trx);
}
