/*
 * Holds the API's OpenAPI document against the code from three sides: the copy committed under
 * docs, the routes the app registers, and the answers a running server gives. The first tests need
 * no server, since they compare the generated document, the endpoint table and the request schemas
 * in memory. The last suite starts one server per store and sends it the same app bodies that were
 * checked against the schemas, then parses each answer with the schemas in `ANSWERS`.
 */
import assert from 'node:assert/strict';
import { randomUUID } from 'node:crypto';
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { after, before, it } from 'node:test';

import { ANSWERS, refusalAnswer } from '../answers';
import { OPENAPI_PATH, openApiDocument } from '../openapi';
import { ENDPOINTS, type EndpointPath } from '../requests';
import { createApp } from '../routes';
import { API_FOLDER } from '../routes/endpoint';
import { bodies, call, forEachStore, paths, startTestServer, type TestServer } from './helpers';

const DOCUMENT = path.join(__dirname, '..', '..', 'docs', 'openapi.json');

/** The body the app sends to each endpoint (the sign-out's as agreed with the app). */
const APP_BODIES: Record<EndpointPath, unknown> = {
  'client/login.php': bodies.login,
  'client/logout.php': { id_user: '1' },
  'client/forgotPass.php': bodies.forgotPass,
  'bureau/opened.php': bodies.opened,
  'bureau/closed.php': bodies.closed,
  'others/elector.php': bodies.elector,
  'others/problem.php': bodies.problem,
  'client/candidates.php': bodies.candidates,
  'others/decompte.php': bodies.decompte,
};

/**
 * Just the parts of an operation the checks read. `security` and `parameters` are optional because
 * their absence is itself checked.
 */
type Operation = {
  security?: unknown[];
  parameters?: { $ref: string }[];
  requestBody: { content: { 'application/json': { schema: { required?: string[] } } } };
  responses: Record<string, unknown>;
};

// Both sides are compared as parsed values, so spacing and key order in the file don't matter, but
// the order of arrays does.
it('docs/openapi.json is the document the code makes (npm run openapi writes it)', () => {
  assert.deepEqual(JSON.parse(readFileSync(DOCUMENT, 'utf8')), openApiDocument());
});

it('describes every route of the API and no other, each with its session, key and answers', () => {
  const doc = openApiDocument();
  assert.equal(doc.openapi, '3.1.0');
  const app = createApp({
    db: undefined as never,
    corsOrigin: '*',
    portraits: new Map(),
    fallbackOrigin: () => '',
  });
  // Slicing off the folder keeps the leading slash, giving `/client/login.php`, the form of the
  // keys in `doc.paths`. The Set drops repeats should a path be listed more than once.
  const routed = new Set(
    app.routes
      .filter((route) => route.method === 'POST' && route.path.startsWith(`${API_FOLDER}/`))
      .map((route) => route.path.slice(API_FOLDER.length)),
  );
  const described = Object.entries(doc.paths);
  assert.deepEqual(
    [...routed].sort(),
    described
      .filter(([, item]) => 'post' in (item as object))
      .map(([path]) => path)
      .sort(),
  );
  assert.ok(app.routes.some((route) => route.method === 'GET' && route.path === OPENAPI_PATH));
  // The probes, outside the API folder, are described and routed too.
  for (const [path, item] of described.filter(([, item]) => 'get' in (item as object))) {
    assert.ok(
      app.routes.some((route) => route.method === 'GET' && route.path === path),
      `GET ${path}`,
    );
    assert.deepEqual((item as { servers?: unknown }).servers, [{ url: '/' }]);
  }
  for (const [name, entry] of Object.entries(ENDPOINTS)) {
    const operation = (doc.paths[`/${name}`] as { post: Operation }).post;
    const report = entry.access === 'report';
    assert.equal(operation.security !== undefined, entry.access !== 'open', name);
    // An operation without the key must have no `parameters` at all: an empty array would fail
    // against `undefined`.
    assert.deepEqual(
      operation.parameters?.map((p) => p.$ref),
      report ? ['#/components/parameters/IdempotencyKey'] : undefined,
      name,
    );
    // Compared as arrays, so `required` must also follow the order of the fields in the schema.
    assert.deepEqual(
      operation.requestBody.content['application/json'].schema.required,
      Object.keys(entry.body.shape),
      `${name}: every field the schema checks`,
    );
    // Both sides sort as text, which for three-digit statuses is also numeric order.
    assert.deepEqual(
      Object.keys(operation.responses).map(Number).sort(),
      [200, ...ANSWERS[name as EndpointPath].refusals].sort(),
    );
  }
});

it("accepts, in each route's schema, the body the app sends", () => {
  for (const [name, entry] of Object.entries(ENDPOINTS)) {
    const result = entry.body.safeParse(APP_BODIES[name as EndpointPath]);
    assert.ok(result.success, `${name}: ${JSON.stringify(result.error?.issues)}`);
  }
});

forEachStore('the answers are those the document describes', (kind) => {
  let server: TestServer;
  before(async () => {
    server = await startTestServer({ kind });
  });
  after(() => server.stop());

  it('serves the document at /apivote/api/openapi.json', async () => {
    const response = await fetch(`${server.url}${OPENAPI_PATH}`);
    assert.equal(response.status, 200);
    assert.equal(response.headers.get('cache-control'), 'no-store');
    assert.deepEqual(await response.json(), openApiDocument());
  });

  it('answers each endpoint, and its refusals, in the shape described', async () => {
    // Sign-out goes last, as the calls before it send the session token obtained at start.
    const order: EndpointPath[] = [
      'client/login.php',
      'client/forgotPass.php',
      'client/candidates.php',
      'bureau/opened.php',
      'others/elector.php',
      'others/problem.php',
      'bureau/closed.php',
      'others/decompte.php',
      'client/logout.php',
    ];
    for (const name of order) {
      // Fresh for each endpoint, because a report key already used on another endpoint is answered
      // with 422.
      const key = randomUUID();
      // A key on every call: taken by the reports, let alone by the others.
      const headers = { 'Idempotency-Key': key };
      const reply = await call(server, name, APP_BODIES[name], { headers });
      assert.equal(reply.status, 200, name);
      const checked = ANSWERS[name].success.safeParse(reply.body);
      assert.ok(checked.success, `${name}: ${JSON.stringify(checked.error?.issues)}`);
      // `token: null` sends no session, whereas leaving it out would fall back to the server's.
      // The empty body gives endpoints that need no session something to refuse.
      const refused = await call(server, name, {}, { headers, token: null });
      assert.ok(ANSWERS[name].refusals.includes(refused.status), `${name}: ${refused.status}`);
      assert.ok(refusalAnswer[ENDPOINTS[name].shape].safeParse(refused.body).success, name);
    }
    // `paths` has no entry for sign-out, hence the one added: 8 + 1 = 9. An endpoint added to
    // `paths` but not to `order` fails here.
    assert.equal(Object.keys(paths).length + 1, order.length);
  });
});
