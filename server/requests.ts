import { z } from 'zod';

/**
 * Request bodies of the eight endpoints. Identifiers come as decimal text (as the app stores
 * them) or as whole numbers; `tour` comes as a number on some endpoints and as text on others,
 * so both are accepted everywhere. Fields the app sends that the server does not need, and
 * extra fields, are let through untouched.
 */

const MAX_ID = 2 ** 31 - 1;

/** A whole number >= 0, given as a JSON number or as its decimal text. */
const identifier = z.union([
  z.number().int().min(0).max(MAX_ID),
  z
    .string()
    .regex(/^\d{1,10}$/)
    .transform(Number)
    .pipe(z.number().max(MAX_ID)),
]);

/** A candidate identifier in a count: 0 carries the blank votes, -1 the null votes. */
const candidateId = z.union([
  z.number().int().min(-1).max(MAX_ID),
  z
    .string()
    .regex(/^(-1|\d{1,10})$/)
    .transform(Number)
    .pipe(z.number().max(MAX_ID)),
]);

const voteCount = z.union([
  z.number().int().min(0).max(Number.MAX_SAFE_INTEGER),
  z
    .string()
    .regex(/^\d{1,15}$/)
    .transform(Number),
]);

const latitude = z.number().min(-90).max(90);
const longitude = z.number().min(-180).max(180);

/** YYYY-MM-DDTHH:mm:ss.sssZ, a real moment. */
const timestamp = z
  .string()
  .regex(/^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}\.\d{3}Z$/)
  .refine((text) => !Number.isNaN(Date.parse(text)) && new Date(text).toISOString() === text);

export const AVIS = ['Favorable', 'Je ne sais pas', 'Défavorable'] as const;
export const TYPES_PROBLEME = ['Violence', 'Retard', 'Tricherie', 'Autres'] as const;

export const loginBody = z.object({
  email: z.string().max(320),
  mot_de_passe: z.string().max(1024),
});

export const forgotPassBody = z.object({
  email: z.string().max(320),
});

export const officeHourBody = z.object({
  id_bureau: identifier,
  id_user: identifier,
  longitude,
  latitude,
  heure_ouverture: timestamp,
});

export const electorBody = z.object({
  avis: z.enum(AVIS),
  tour: identifier,
  id_bureau: identifier,
  id_election: identifier,
  id_user: identifier,
  longitude,
  latitude,
});

export const problemBody = z.object({
  type_probleme: z.enum(TYPES_PROBLEME),
  tour: identifier,
  commentaire: z.string().max(10_000),
  id_bureau: identifier,
  id_election: identifier,
  id_user: identifier,
  longitude,
  latitude,
});

export const candidatesBody = z.object({
  id_election: identifier,
  tour: identifier,
  id_bureau: identifier,
});

/** One `VoteEntry`: the candidate record as the app holds it, every field kept. */
const voteEntry = z.looseObject({
  id_candidat: candidateId,
  nbr_voix: voteCount,
});

export const decompteBody = z.object({
  id_election: identifier,
  tour: identifier,
  id_bureau: identifier,
  id_user: identifier,
  longitude,
  latitude,
  votes: z.array(voteEntry).max(1000),
});

export type ElectorBody = z.infer<typeof electorBody>;
export type ProblemBody = z.infer<typeof problemBody>;
export type OfficeHourBody = z.infer<typeof officeHourBody>;
export type DecompteBody = z.infer<typeof decompteBody>;

/** What each field must hold, in the words of the refusal message. */
const EXPECTED: Record<string, string> = {
  email: 'un texte',
  mot_de_passe: 'un texte',
  id_bureau: 'un identifiant (nombre entier positif)',
  id_user: 'un identifiant (nombre entier positif)',
  id_election: 'un identifiant (nombre entier positif)',
  tour: 'un numéro de tour (nombre entier positif)',
  id_candidat:
    'un identifiant de candidat (nombre entier, 0 pour les votes blancs, -1 pour les votes nuls)',
  nbr_voix: 'un nombre de voix (entier positif ou nul)',
  longitude: 'une longitude en degrés (nombre entre -180 et 180)',
  latitude: 'une latitude en degrés (nombre entre -90 et 90)',
  heure_ouverture: 'une heure au format AAAA-MM-JJTHH:mm:ss.sssZ',
  avis: '« Favorable », « Je ne sais pas » ou « Défavorable »',
  type_probleme: '« Violence », « Retard », « Tricherie » ou « Autres »',
  commentaire: 'un texte',
  votes: 'une liste de voix',
};

function fieldName(path: readonly PropertyKey[]): string {
  return path
    .map((key, index) =>
      typeof key === 'number' ? `[${key}]` : `${index === 0 ? '' : '.'}${String(key)}`,
    )
    .join('');
}

function valueAt(input: unknown, path: readonly PropertyKey[]): unknown {
  let value = input;
  for (const key of path) {
    if (typeof value !== 'object' || value === null) return undefined;
    value = (value as Record<PropertyKey, unknown>)[key];
  }
  return value;
}

export type Parsed<T> = { ok: true; value: T } | { ok: false; message: string };

/** Checks a decoded body; a refusal names the first field at fault, in French. */
export function parseBody<T>(schema: z.ZodType<T>, input: unknown): Parsed<T> {
  if (typeof input !== 'object' || input === null || Array.isArray(input)) {
    return { ok: false, message: 'Requête invalide : le corps doit être un objet JSON.' };
  }
  const result = schema.safeParse(input);
  if (result.success) return { ok: true, value: result.data };
  const issue = result.error.issues[0];
  const path = issue.path;
  const name = fieldName(path);
  const value = valueAt(input, path);
  const last = [...path].reverse().find((key) => typeof key === 'string');
  const expected = EXPECTED[String(last)] ?? 'une valeur valide';
  if (value === undefined) {
    return { ok: false, message: `Requête invalide : le champ « ${name} » est manquant.` };
  }
  if (value === null || value === '') {
    return {
      ok: false,
      message: `Requête invalide : le champ « ${name} » n'est pas renseigné (attendu : ${expected}).`,
    };
  }
  if (issue.code === 'too_big' && (last === 'votes' || typeof value === 'string')) {
    return { ok: false, message: `Requête invalide : le champ « ${name} » est trop long.` };
  }
  return { ok: false, message: `Requête invalide : le champ « ${name} » doit être ${expected}.` };
}

export const logoutBody = z.looseObject({
  id_user: identifier,
});

/** How deep a body's arrays and objects may nest; the app's deepest body (a count) has 3. */
export const MAX_DEPTH = 16;

/**
 * Whether the JSON text nests arrays and objects more than `max` deep, read without parsing
 * (brackets inside strings do not count), so that no deep body reaches the parser or a schema.
 */
export function nestingDepthExceeds(text: string, max: number): boolean {
  let depth = 0;
  let inString = false;
  for (let i = 0; i < text.length; i += 1) {
    const ch = text.charCodeAt(i);
    if (inString) {
      if (ch === 0x5c) i += 1;
      else if (ch === 0x22) inString = false;
    } else if (ch === 0x22) {
      inString = true;
    } else if (ch === 0x5b || ch === 0x7b) {
      depth += 1;
      if (depth > max) return true;
    } else if (ch === 0x5d || ch === 0x7d) {
      depth -= 1;
    }
  }
  return false;
}

export type AnswerShape = 'object' | 'array';

/**
 * The endpoints under the API folder: the schema their body is checked against, the shape of
 * their answer (an object, or an array whose first element holds it) and who may call them:
 * anyone ('open'), or only with the session of the official named in the body ('session', the
 * sign-out; 'report', which also takes an Idempotency-Key).
 * The routes and the OpenAPI document are both made from this table.
 */
export const ENDPOINTS = {
  'client/login.php': { body: loginBody, shape: 'object', access: 'open' },
  'client/logout.php': { body: logoutBody, shape: 'object', access: 'session' },
  'client/forgotPass.php': { body: forgotPassBody, shape: 'object', access: 'open' },
  'bureau/opened.php': { body: officeHourBody, shape: 'array', access: 'report' },
  'bureau/closed.php': { body: officeHourBody, shape: 'array', access: 'report' },
  'others/elector.php': { body: electorBody, shape: 'array', access: 'report' },
  'others/problem.php': { body: problemBody, shape: 'array', access: 'report' },
  'client/candidates.php': { body: candidatesBody, shape: 'array', access: 'open' },
  'others/decompte.php': { body: decompteBody, shape: 'object', access: 'report' },
} as const satisfies Record<
  string,
  { body: z.ZodType; shape: AnswerShape; access: 'open' | 'session' | 'report' }
>;

export type EndpointPath = keyof typeof ENDPOINTS;
