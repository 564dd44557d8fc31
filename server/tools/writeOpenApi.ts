// `npm run openapi`: writes docs/openapi.json, the protocol as the back end serves it at
// /apivote/api/openapi.json, made from the schemas in server/requests.ts and server/answers.ts.
import { writeFileSync } from 'node:fs';
import path from 'node:path';

import { format, resolveConfig } from 'prettier';

import { openApiDocument } from '../openapi';

export const OPENAPI_FILE = path.join(__dirname, '..', '..', 'docs', 'openapi.json');

async function main(): Promise<void> {
  // Formatted under the repository's Prettier settings, so that `prettier --check` accepts it.
  const settings = await resolveConfig(OPENAPI_FILE);
  const text = await format(JSON.stringify(openApiDocument()), { ...settings, parser: 'json' });
  writeFileSync(OPENAPI_FILE, text);
  console.log(`Wrote ${path.relative(process.cwd(), OPENAPI_FILE)}`);
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
