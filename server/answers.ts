import { z } from 'zod';

import type { EndpointPath } from './requests';

/**
 * The answers of the endpoints, as zod schemas: what the OpenAPI document describes, and what the
 * tests check real answers against. A refusal has the endpoint's shape: an object, or an array
 * holding one object.
 */
const refusal = z.object({
  status: z.literal('error'),
  message: z.string().describe('En français, à montrer au représentant.'),
});
const done = z.object({ status: z.literal('success'), message: z.string() });
const one = <T extends z.ZodType>(element: T) => z.array(element).length(1);
const id = z.number().int();
/** A moment as the back end stores it: ISO 8601 in UTC with milliseconds. */
const moment = z.string().regex(/^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}\.\d{3}Z$/);

export const loginAnswer = done.extend({
  id_user: id,
  nom: z.string(),
  prenoms: z.string(),
  email: z.string(),
  nom_bureau: z.string(),
  id_bureau: id,
  id_election: id,
  tour: id,
  token: z
    .string()
    .regex(/^[A-Za-z0-9_-]{43}$/)
    .describe('Le jeton de session, à renvoyer en Authorization: Bearer sur chaque signalement.'),
  idempotent_reports: z
    .literal(true)
    .describe('Un signalement renvoyé avec la même Idempotency-Key est reconnu.'),
  station_day: z
    .object({
      heure_ouverture: moment
        .nullable()
        .describe(
          "La dernière heure d'ouverture notifiée pour ce bureau (celle reçue en dernier, quel que soit le tour), ou null.",
        ),
      heure_fermeture: moment
        .nullable()
        .describe(
          'La dernière heure de fermeture notifiée pour ce bureau (celle reçue en dernier, quel que soit le tour), ou null.',
        ),
      total_electors: z
        .number()
        .int()
        .min(0)
        .describe('Les électeurs enregistrés pour ce bureau, cette élection et ce tour.'),
      decompte_recu: moment
        .nullable()
        .describe(
          'Quand le décompte de ce bureau pour cette élection et ce tour a été reçu (sa dernière version), ou null.',
        ),
    })
    .describe(
      'Où en est la journée du bureau à la connexion, pour un autre appareil ou un nouvel onglet du même représentant.',
    ),
});

export const candidate = z.object({
  id_candidat: id,
  nom: z.string(),
  prenoms: z.string(),
  photo: z.string(),
  nbr_voix: z.number().int(),
});

/** Per endpoint: the answer of success and the refusals it may give, by status. */
type Answers = { success: z.ZodType; refusals: number[] };

const REPORT_REFUSALS = [400, 401, 403, 413, 415, 422, 500, 503];

export const ANSWERS: Record<EndpointPath, Answers> = {
  'client/login.php': { success: loginAnswer, refusals: [400, 401, 403, 413, 415, 429, 500, 503] },
  'client/logout.php': { success: done, refusals: [400, 401, 413, 415, 500, 503] },
  'client/forgotPass.php': { success: done, refusals: [400, 413, 415, 429, 500, 503] },
  'bureau/opened.php': { success: one(done), refusals: REPORT_REFUSALS },
  'bureau/closed.php': { success: one(done), refusals: REPORT_REFUSALS },
  'others/elector.php': {
    success: one(done.extend({ total_electors: z.number().int().min(0) })),
    refusals: REPORT_REFUSALS,
  },
  'others/problem.php': { success: one(done), refusals: REPORT_REFUSALS },
  'client/candidates.php': {
    success: z.array(candidate),
    refusals: [400, 404, 413, 415, 500, 503],
  },
  'others/decompte.php': { success: done, refusals: REPORT_REFUSALS },
};

export const refusalAnswer = { object: refusal, array: one(refusal) } as const;
