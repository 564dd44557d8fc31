// The identity of the day: who is signed in, for which polling station, election and round, read
// from the device in one place and decoded by one rule. The keys and their encodings are those the
// sign-in writes (decimal text for the identifiers, plain text for the names).
import { useEffect, useState } from 'react';

import { decodeJson } from '../services/json';
import { multiGet, StoreKey, type StoredValue, type StoreKeyName } from '../services/store';

/** The keys of the identity, in the order the sign-in writes them. */
export const IDENTITY_KEYS = [
  StoreKey.userId,
  StoreKey.nom,
  StoreKey.prenoms,
  StoreKey.email,
  StoreKey.bureau,
  StoreKey.idBureau,
  StoreKey.idElection,
  StoreKey.tour,
] as const satisfies readonly StoreKeyName[];

/** The eight pairs a sign-in stores, in the order of IDENTITY_KEYS. */
export type IdentityPairs = [StoreKeyName, string][];

/** The identity of a sign-in answer as the device stores it: eight texts, in their order. */
export function identityPairs(texts: Omit<Identity, 'tourNumber'>): IdentityPairs {
  return [
    [StoreKey.userId, texts.userId],
    [StoreKey.nom, texts.nom],
    [StoreKey.prenoms, texts.prenoms],
    [StoreKey.email, texts.email],
    [StoreKey.bureau, texts.bureau],
    [StoreKey.idBureau, texts.idBureau],
    [StoreKey.idElection, texts.idElection],
    [StoreKey.tour, texts.tour],
  ];
}

/** The identity exactly as stored: each key's text, or null when it holds nothing. */
export type StoredIdentity = Record<(typeof IDENTITY_KEYS)[number], StoredValue>;

/** The identity as the screens use it: empty texts (and round 0) where nothing is stored. */
export interface Identity {
  /** The official, `id_user` of the sign-in answer. */
  userId: string;
  nom: string;
  prenoms: string;
  email: string;
  /** The polling station's name. */
  bureau: string;
  idBureau: string;
  idElection: string;
  /** The round as the sign-in answer gave it, as text. */
  tour: string;
  /** The round decoded as a number, as the voter and incident reports send it; 0 when it is none. */
  tourNumber: number;
}

export const NO_IDENTITY: Identity = {
  userId: '',
  nom: '',
  prenoms: '',
  email: '',
  bureau: '',
  idBureau: '',
  idElection: '',
  tour: '',
  tourNumber: 0,
};

/** What a count, the voters' total and the journal belong to: a station, an election, a round. */
export interface Station {
  id_bureau: string;
  id_election: string;
  tour: string;
}

/**
 * A stored JSON number, or undefined when absent, not JSON, or not a finite number (the text
 * 1e400 decodes to Infinity, which would show as such and go out as null).
 */
export function storedNumber(value: StoredValue | undefined): number | undefined {
  const decoded = decodeJson(value);
  return typeof decoded === 'number' && Number.isFinite(decoded) ? decoded : undefined;
}

/** The stored identity from the pairs of a multiple read that asked for its keys. */
export function storedIdentityOf(pairs: [StoreKeyName, StoredValue][]): StoredIdentity {
  const found = new Map(pairs);
  return Object.fromEntries(
    IDENTITY_KEYS.map((key) => [key, found.get(key) ?? null]),
  ) as StoredIdentity;
}

/** The identity as stored, in one read; undefined when the store could not be read. */
export async function readStoredIdentity(): Promise<StoredIdentity | undefined> {
  const pairs = await multiGet([...IDENTITY_KEYS]);
  return pairs && storedIdentityOf(pairs);
}

/** Decodes a stored identity; no result gives the empty identity. */
export function decodeIdentity(stored: StoredIdentity | undefined): Identity {
  if (!stored) return NO_IDENTITY;
  const text = (key: keyof StoredIdentity) => stored[key] ?? '';
  return {
    userId: text(StoreKey.userId),
    nom: text(StoreKey.nom),
    prenoms: text(StoreKey.prenoms),
    email: text(StoreKey.email),
    bureau: text(StoreKey.bureau),
    idBureau: text(StoreKey.idBureau),
    idElection: text(StoreKey.idElection),
    tour: text(StoreKey.tour),
    tourNumber: storedNumber(stored.tour) ?? 0,
  };
}

/** The identity of the day, read and decoded; the empty identity when the store fails. */
export async function readIdentity(): Promise<Identity> {
  return decodeIdentity(await readStoredIdentity());
}

/** The station, election and round a stored identity names; undefined when one of them is missing. */
export function stationOf(stored: StoredIdentity | undefined): Station | undefined {
  if (!stored) return undefined;
  const { id_bureau, id_election, tour } = stored;
  if (id_bureau === null || id_election === null || tour === null) return undefined;
  return { id_bureau, id_election, tour };
}

export function sameStation(a: Station | undefined, b: Station | undefined): boolean {
  return (
    a !== undefined &&
    b !== undefined &&
    a.id_bureau === b.id_bureau &&
    a.id_election === b.id_election &&
    a.tour === b.tour
  );
}

/**
 * The identity for a screen: the empty identity until the store has answered, then what it holds.
 * Read once per screen, when it is first shown. `loaded` tells the two apart.
 */
export function useIdentity(): Identity & { loaded: boolean } {
  const [identity, setIdentity] = useState<Identity & { loaded: boolean }>({
    ...NO_IDENTITY,
    loaded: false,
  });
  useEffect(() => {
    let shown = true;
    void readIdentity().then((read) => {
      if (shown) setIdentity({ ...read, loaded: true });
    });
    return () => {
      shown = false;
    };
  }, []);
  return identity;
}

/** The calendar day on the device, as YYYY-MM-DD in its own time zone. */
export function calendarDay(at: Date = new Date()): string {
  const pad = (n: number) => String(n).padStart(2, '0');
  return `${at.getFullYear()}-${pad(at.getMonth() + 1)}-${pad(at.getDate())}`;
}

/** The station, election and round of a decoded identity. */
export function stationOfIdentity(identity: Identity): Station {
  return { id_bureau: identity.idBureau, id_election: identity.idElection, tour: identity.tour };
}
