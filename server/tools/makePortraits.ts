// Draws the candidates' portrait placeholders into server/public/portraits/.
// Run again after changing the demo candidates: npx tsx server/tools/makePortraits.ts
import { mkdirSync, writeFileSync } from 'node:fs';
import path from 'node:path';

import { DEMO_CANDIDATES, PORTRAITS_DIR, PORTRAIT_SIZE } from '../demoData';
import { portraitPng } from '../png';

mkdirSync(PORTRAITS_DIR, { recursive: true });
for (const candidate of DEMO_CANDIDATES) {
  const file = path.join(PORTRAITS_DIR, candidate.portrait);
  writeFileSync(file, portraitPng(PORTRAIT_SIZE, candidate.background, candidate.figure));
  console.log(`wrote ${path.relative(process.cwd(), file)}`);
}
