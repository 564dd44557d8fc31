// A start that cannot go on says what to do in one sentence, not a stack.
import assert from 'node:assert/strict';
import { spawnSync } from 'node:child_process';
import path from 'node:path';
import { it } from 'node:test';

import pg from 'pg';

import { SCHEMA_RIGHTS_MESSAGE } from '../db';

const ADMIN_URL = process.env.TALMIRA_TEST_POSTGRES_URL || undefined;

it('says in one sentence what to do when its PostgreSQL role may not create the schema', async (t) => {
  if (!ADMIN_URL) return t.skip('no PostgreSQL for the tests');
  const role = `talmira_guest_${process.pid}`;
  const database = `talmira_not_owned_${process.pid}`;
  const admin = new pg.Client({ connectionString: ADMIN_URL });
  await admin.connect();
  try {
    await admin.query(`CREATE ROLE ${role} LOGIN PASSWORD 'invite'`);
    await admin.query(`CREATE DATABASE ${database}`);
    const url = new URL(ADMIN_URL);
    url.username = role;
    url.password = 'invite';
    url.pathname = `/${database}`;
    const run = spawnSync(
      process.execPath,
      ['--import', 'tsx', path.join(__dirname, '..', 'index.ts')],
      {
        env: { ...process.env, DATABASE_URL: url.toString(), PORT: '0' },
        encoding: 'utf8',
        timeout: 60_000,
      },
    );
    assert.equal(run.status, 1);
    assert.equal(run.stderr.trim(), SCHEMA_RIGHTS_MESSAGE);
    assert.ok(!run.stdout.includes('listening'));
  } finally {
    await admin.query(`DROP DATABASE IF EXISTS ${database} WITH (FORCE)`);
    await admin.query(`DROP ROLE IF EXISTS ${role}`);
    await admin.end();
  }
});
