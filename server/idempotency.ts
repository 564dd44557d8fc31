import { createHash } from 'node:crypto';

import type { Db } from './db/schema';

/** A UUID (the app sends version 4), in either case. */
export const IDEMPOTENCY_KEY = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/i;

/** What tells one report from another under the same key: the endpoint and the body's bytes. */
export function fingerprintOf(path: string, body: ArrayBuffer): string {
  return createHash('sha256').update(`${path}\n`).update(Buffer.from(body)).digest('hex');
}

export interface KeptAnswer {
  fingerprint: string;
  status: number;
  answer: string;
}

/**
 * Takes the key for the official inside the report's transaction `trx`: 'claimed' when it is
 * new (the report is then handled, and `keepAnswer` stores its answer before the commit), or the
 * answer kept for it. The primary key (id_user, idem_key) decides: a second transaction with the
 * same key waits on it until the first commits (or rolls back, which frees the key), whichever
 * process runs it.
 */
export async function claimKey(
  trx: Db,
  idUser: number,
  key: string,
  fingerprint: string,
  now: number,
): Promise<'claimed' | KeptAnswer> {
  const claimed = await trx
    .insertInto('report_keys')
    .values({ id_user: idUser, idem_key: key, fingerprint, status: 0, answer: '', created_at: now })
    .onConflict((oc) => oc.columns(['id_user', 'idem_key']).doNothing())
    .returning('id_user')
    .executeTakeFirst();
  if (claimed) return 'claimed';
  return trx
    .selectFrom('report_keys')
    .select(['fingerprint', 'status', 'answer'])
    .where('id_user', '=', idUser)
    .where('idem_key', '=', key)
    .executeTakeFirstOrThrow();
}

export async function keepAnswer(
  trx: Db,
  idUser: number,
  key: string,
  status: number,
  answer: string,
): Promise<void> {
  await trx
    .updateTable('report_keys')
    .set({ status, answer })
    .where('id_user', '=', idUser)
    .where('idem_key', '=', key)
    .execute();
}
