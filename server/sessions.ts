import { createHash, randomBytes } from 'node:crypto';

import type { Db } from './db';

/** How long a session lasts from its sign-in. */
export const SESSION_LIFETIME_MS = 24 * 60 * 60 * 1000;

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

export type SessionCheck = { ok: true; idUser: number } | { ok: false };

/** Sessions looked up lately, kept by this process (at most this many). */
const REMEMBERED = 10_000;

/**
 * Sessions: opened at sign-in, bound to one official, ended by time. A session ends only by
 * time, so what a lookup found holds until its end: this process keeps the sessions it found
 * (by hash) and asks the database again only for a token it has not seen, sparing each report
 * a round trip.
 */
export function createSessions(db: Db, clock: () => number = Date.now) {
  const found = new Map<string, { idUser: number; expiresAt: number }>();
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
      let session = found.get(hash);
      if (!session) {
        const row = await db
          .selectFrom('sessions')
          .select(['id_user', 'expires_at'])
          .where('token_hash', '=', hash)
          .executeTakeFirst();
        if (!row) return { ok: false };
        session = { idUser: row.id_user, expiresAt: row.expires_at };
        if (found.size >= REMEMBERED) found.clear();
        found.set(hash, session);
      }
      return session.expiresAt > clock() ? { ok: true, idUser: session.idUser } : { ok: false };
    },
  };
}

export type Sessions = ReturnType<typeof createSessions>;
