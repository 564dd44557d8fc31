import { z } from 'zod';

import { ANSWERS, refusalAnswer } from './answers';
import { ENDPOINTS, type EndpointPath } from './requests';

/** Where the back end serves the document, under its API folder. */
export const OPENAPI_PATH = '/apivote/api/openapi.json';

const SUMMARIES: Record<EndpointPath, string> = {
  'client/login.php': 'Connexion du représentant',
  'client/logout.php': 'Déconnexion : met fin à la session',
  'client/forgotPass.php': 'Demande de nouveau mot de passe',
  'bureau/opened.php': "Heure d'ouverture du bureau de vote",
  'bureau/closed.php': 'Heure de fermeture du bureau de vote (dans heure_ouverture)',
  'others/elector.php': "Arrivée d'un électeur",
  'others/problem.php': 'Signalement d’un incident',
  'client/candidates.php': 'Candidats du bureau pour ce tour',
  'others/decompte.php': 'Décompte des voix',
};

const STATUS_TEXT: Record<number, string> = {
  400: 'Requête invalide (corps, champ, clé ou imbrication)',
  401: 'Identifiants refusés, ou session absente, terminée ou d’un autre représentant',
  403: 'Représentant non affecté à ce bureau ou à ce tour',
  404: 'Tour ou bureau inconnu',
  413: 'Corps de plus de 64 Ko',
  415: 'Contenu autre que du JSON en UTF-8',
  422: 'Idempotency-Key déjà utilisée avec un autre corps',
  429: 'Trop d’échecs de connexion, ou de demandes de nouveau mot de passe, pour cette adresse e-mail depuis cette adresse',
  500: 'Erreur interne',
  503: 'Base de données momentanément indisponible : réessayer après Retry-After secondes ; rien n’a été enregistré',
};

const schemaOf = (schema: z.ZodType, io: 'input' | 'output') => {
  const { $schema: _dialect, ...rest } = z.toJSONSchema(schema, { io, unrepresentable: 'any' });
  return rest;
};

const json = (schema: z.ZodType) => ({
  'application/json': { schema: schemaOf(schema, 'output') },
});

/**
 * The OpenAPI 3.1 document of the protocol, made from the schemas that check the requests and
 * describe the answers. The server URL ends with the API folder's slash and each path starts with
 * one: the app's requests read "/apivote/api//client/login.php", as here.
 */
export function openApiDocument() {
  const paths: Record<string, unknown> = {};
  for (const path of Object.keys(ENDPOINTS) as EndpointPath[]) {
    const { body, shape, access } = ENDPOINTS[path];
    const answers = ANSWERS[path];
    const responses: Record<string, unknown> = {
      200: { description: 'Réponse', content: json(answers.success) },
    };
    for (const status of answers.refusals) {
      responses[status] = {
        description: STATUS_TEXT[status],
        content: json(refusalAnswer[shape]),
        ...(status === 429 || status === 503
          ? { headers: { 'Retry-After': { schema: { type: 'integer', minimum: 1 } } } }
          : {}),
      };
    }
    paths[`/${path}`] = {
      post: {
        operationId: path
          .replace(/\.php$/, '')
          .replace(/\W+(\w)/g, (_m, c: string) => c.toUpperCase()),
        summary: SUMMARIES[path],
        ...(access === 'open' ? {} : { security: [{ session: [] }] }),
        ...(access === 'report'
          ? { parameters: [{ $ref: '#/components/parameters/IdempotencyKey' }] }
          : {}),
        requestBody: {
          required: true,
          content: { 'application/json': { schema: schemaOf(body, 'input') } },
        },
        responses,
      },
    };
  }
  const probe = (summary: string, description: string, down: boolean) => ({
    servers: [{ url: '/' }],
    get: {
      operationId: down ? 'health' : 'healthLive',
      summary,
      description,
      responses: {
        200: {
          description: 'Prêt',
          content: json(z.object({ status: z.literal('ok') })),
        },
        ...(down
          ? {
              503: {
                description: 'La base de données ne répond pas dans la seconde',
                headers: { 'Retry-After': { schema: { type: 'integer', minimum: 1 } } },
                content: json(z.object({ status: z.literal('unavailable') })),
              },
            }
          : {}),
      },
    },
  });
  paths['/health'] = probe(
    'Disponibilité (readiness) : la base de données répond',
    'Readiness: 200 when the database answers a trivial query within one second, else 503. ' +
      'Nothing of the settings or the data is in the answer.',
    true,
  );
  paths['/health/live'] = probe(
    'Vie (liveness) : le processus répond',
    'Liveness: 200 whenever the process answers, whatever the database does.',
    false,
  );
  return {
    openapi: '3.1.0',
    info: {
      title: 'Talmira — protocole du représentant de bureau de vote',
      version: '1.0.0',
      description:
        'Every endpoint is a POST with a JSON body in UTF-8, under the API folder "/apivote/api/" ' +
        'followed by one more slash (the single-slash form is answered too). Answers carry ' +
        '"Cache-Control: no-store". A refusal has the shape of the endpoint\'s answer: an object, ' +
        'or an array whose one element is {status: "error", message}.',
    },
    servers: [{ url: '/apivote/api/' }],
    components: {
      securitySchemes: {
        session: {
          type: 'http',
          scheme: 'bearer',
          description:
            'The token of the sign-in answer; the session lasts 24 hours or until the sign-out.',
        },
      },
      parameters: {
        IdempotencyKey: {
          name: 'Idempotency-Key',
          in: 'header',
          required: false,
          description:
            'A UUID (v4) per report. The same key again from the same official with the same body ' +
            'gets the first answer (status and body) and writes nothing; with another body, 422.',
          schema: { type: 'string', format: 'uuid' },
        },
      },
    },
    paths,
  };
}
