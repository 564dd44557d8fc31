import { createHash, randomBytes } from 'node:crypto';

import type { Db } from './db/schema';

/** How long a session lasts from its sign-in. */
export const SESSION_LIFETIME_MS = 24 * 60 * 60 * 1000;

/**
 * How long this process trusts a session it has looked up before asking the database again. A
 * session ended elsewhere (a sign-out served by another process, a password change, a row
 * deleted by hand) is refused here at most this long after.
 */
export const SESSION_CACHE_MS = 30 * 1000;

/** 256 random bits, written in base64url (43 characters). */
function newToken(): string {
  return randomBytes(32).toString('base64url');
}

/** What is stored for a token: its SHA-256, so that a copy of the database opens no session. */
export function tokenHash(token: string): string {
  return createHash('sha256').update(token, 'utf8').digest('hex');
}

const BEARER = /^Bearer +([A-Za-z0-9_-]{20,200})\s*$/i;

/** The token of an `Authorization: Bearer …` header; undefined when there is none of that form. */
export function bearerToken(header: string | undefined): string | undefined {
  return header === undefined ? undefined : BEARER.exec(header)?.[1];
}

export type SessionCheck = { ok: true; idUser: number; hash: string } | { ok: false };

/** Sessions looked up lately, kept by this process (at most this many). */
const REMEMBERED = 10_000;

/**
 * Sessions: opened at sign-in, bound to one official, ended by time, by a sign-out, or by a
 * change of the official's password (a trigger in the database removes the rows). This process
 * keeps what a lookup found for SESSION_CACHE_MS, sparing most reports a round trip, and asks
 * again after that.
 */
export function createSessions(db: Db, clock: () => number = Date.now) {
  const found = new Map<string, { idUser: number; expiresAt: number; checkedAt: number }>();
  return {
    /** Opens a session for the official and gives its token (known to the caller alone). */
    async open(idUser: number): Promise<string> {
      const token = newToken();
      const created = clock();
      await db.transaction().execute(async (trx) => {
        // The official's sessions that have ended go with the new one.
        await trx
          .deleteFrom('sessions')
          .where('id_user', '=', idUser)
          .where('expires_at', '<=', created)
          .execute();
        await trx
          .insertInto('sessions')
          .values({
            token_hash: tokenHash(token),
            id_user: idUser,
            created_at: created,
            expires_at: created + SESSION_LIFETIME_MS,
          })
          .execute();
      });
      return token;
    },

    /** The official a token was given to, while its session lasts. */
    async check(token: string): Promise<SessionCheck> {
      const hash = tokenHash(token);
      const now = clock();
      let session = found.get(hash);
      if (!session || now - session.checkedAt >= SESSION_CACHE_MS) {
        found.delete(hash);
        const row = await db
          .selectFrom('sessions')
          .select(['id_user', 'expires_at'])
          .where('token_hash', '=', hash)
          .executeTakeFirst();
        if (!row) return { ok: false };
        session = { idUser: row.id_user, expiresAt: row.expires_at, checkedAt: now };
        if (found.size >= REMEMBERED) found.clear();
        found.set(hash, session);
      }
      return session.expiresAt > now ? { ok: true, idUser: session.idUser, hash } : { ok: false };
    },

    /** Ends the session of a token, here and for every process (within SESSION_CACHE_MS). */
    async end(token: string): Promise<void> {
      const hash = tokenHash(token);
      found.delete(hash);
      await db.deleteFrom('sessions').where('token_hash', '=', hash).execute();
    },
  };
}

export type Sessions = ReturnType<typeof createSessions>;
