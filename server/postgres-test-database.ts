// For the tests of the parts that hold Postgres connections of their own (listening, locks, the
// job queue): the run's engine, a fresh database of it, and a way to cut connections as a
// failover or a network fault would.
import { Client } from 'pg';

import { freshDatabase, testEngine } from './test-databases';

/** Whether this run is on Postgres: the tests of Postgres' own parts are left out on SQLite runs. */
export const onPostgres = testEngine === 'postgres';

export type TestPostgres = { url: string; drop(): Promise<void> };

/** A fresh, migrated database on the run's Postgres server. */
export async function createTestPostgres(): Promise<TestPostgres> {
  const database = await freshDatabase();
  return { url: database.location, drop: database.drop };
}

/** Ends every other connection to the database with this application name (a dropped link). */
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
