// A throw-away Postgres database for the tests of the parts that talk to Postgres themselves
// (listening, locks, the job queue). The server is named by ORVELA_TEST_POSTGRES (a postgres://
// address of a user that may create databases); without it those tests are skipped.
import { randomBytes } from 'node:crypto';

import { Client } from 'pg';

export const TEST_POSTGRES = process.env.ORVELA_TEST_POSTGRES ?? '';

export type TestPostgres = { url: string; drop(): Promise<void> };

function withDatabase(url: string, name: string): string {
  const u = new URL(url);
  u.pathname = `/${name}`;
  return u.toString();
}

export async function createTestPostgres(): Promise<TestPostgres> {
  if (!TEST_POSTGRES) throw new Error('ORVELA_TEST_POSTGRES is not set');
  const name = `orvela_t_${randomBytes(6).toString('hex')}`;
  const admin = new Client({ connectionString: TEST_POSTGRES });
  await admin.connect();
  try {
    await admin.query(`CREATE DATABASE ${name}`);
  } finally {
    await admin.end();
  }
  return {
    url: withDatabase(TEST_POSTGRES, name),
    async drop() {
      const c = new Client({ connectionString: TEST_POSTGRES });
      await c.connect();
      try {
        await c.query(`DROP DATABASE IF EXISTS ${name} WITH (FORCE)`);
      } finally {
        await c.end();
      }
    },
  };
}

/** Ends every other connection of this database whose application name is given (a dropped link). */
export async function cutConnections(url: string, applicationName: string): Promise<number> {
  const c = new Client({ connectionString: url });
  await c.connect();
  try {
    const { rows } = await c.query<{ n: string }>(
      `SELECT count(pg_terminate_backend(pid)) AS n FROM pg_stat_activity
        WHERE datname = current_database() AND application_name = $1 AND pid <> pg_backend_pid()`,
      [applicationName],
    );
    return Number(rows[0]?.n ?? 0);
  } finally {
    await c.end();
  }
}
