// Throw-away databases for the service's tests, on the engine the run asks for: a SQLite file in the
// test's folder, or, when ORVELA_TEST_POSTGRES names a Postgres server, a new database on it copied
// from a template that was migrated once.
import { createHash } from 'node:crypto';
import { mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { Client } from 'pg';

import type { Dialect } from './db/driver';
import { openDatabase, type Db } from './db/index';
import { projectPath } from './paths';

const POSTGRES_SERVER = process.env.ORVELA_TEST_POSTGRES ?? '';

/** The engine this test run uses. */
export const testEngine: Dialect = POSTGRES_SERVER ? 'postgres' : 'sqlite';

export type TestDatabase = { location: string; drop(): Promise<void> };

/** The same server's address for another database on it. */
export function withDatabase(url: string, name: string): string {
  const u = new URL(url);
  u.pathname = `/${name}`;
  return u.toString();
}

let template: string | null = null;

// Named after the schema it holds, so a changed migration gets a template of its own (read once
// per test process).
function templateName(): string {
  if (template) return template;
  const hash = createHash('sha256');
  for (const dir of [projectPath('server', 'db', 'migrations'), projectPath('server', 'db', 'postgres')]) {
    for (const name of readdirSync(dir).sort()) hash.update(name).update(readFileSync(join(dir, name)));
  }
  template = `orvela_template_${hash.digest('hex').slice(0, 12)}`;
  return template;
}

let counter = 0;

async function adminQuery<T>(work: (c: Client) => Promise<T>): Promise<T> {
  const c = new Client({ connectionString: POSTGRES_SERVER });
  await c.connect();
  try {
    return await work(c);
  } finally {
    await c.end();
  }
}

async function ensureTemplate(c: Client, template: string): Promise<void> {
  // Test files run in parallel processes: one builds the template, the others wait for it.
  await c.query('SELECT pg_advisory_lock(7301)');
  try {
    const found = await c.query('SELECT 1 FROM pg_database WHERE datname = $1', [template]);
    if (found.rowCount) return;
    const building = `${template}_build_${process.pid}`;
    await c.query(`DROP DATABASE IF EXISTS ${building}`);
    await c.query(`CREATE DATABASE ${building}`);
    openDatabase(withDatabase(POSTGRES_SERVER, building)).close();
    await c.query(`ALTER DATABASE ${building} RENAME TO ${template}`);
  } finally {
    await c.query('SELECT pg_advisory_unlock(7301)');
  }
}

/**
 * A new, migrated, empty database for one test: a file in `dir` on SQLite (a folder of its own,
 * removed by `drop`, without one), a database on the server on Postgres.
 */
export async function freshDatabase(dir?: string, file = 'test.db'): Promise<TestDatabase> {
  if (testEngine === 'sqlite') {
    const folder = dir ?? mkdtempSync(join(tmpdir(), 'orvela-db-'));
    const drop = async (): Promise<void> => {
      if (!dir) rmSync(folder, { recursive: true, force: true });
    };
    return { location: join(folder, file), drop };
  }
  const template = templateName();
  const name = `orvela_t_${process.pid}_${++counter}`;
  await adminQuery(async (c) => {
    await ensureTemplate(c, template);
    await c.query(`DROP DATABASE IF EXISTS ${name}`);
    for (let tries = 0; ; tries++) {
      try {
        await c.query(`CREATE DATABASE ${name} TEMPLATE ${template}`);
        break;
      } catch (err) {
        // 55006: another process's copy of the template is still being made
        if ((err as { code?: string }).code !== '55006' || tries > 50) throw err;
        await new Promise((resolve) => setTimeout(resolve, 20));
      }
    }
  });
  return {
    location: withDatabase(POSTGRES_SERVER, name),
    drop: () => adminQuery(async (c) => void (await c.query(`DROP DATABASE IF EXISTS ${name} WITH (FORCE)`))),
  };
}

/** A connection to a fresh database for one test file; `close` also drops it. */
export async function openTestDatabase(): Promise<{ db: Db; close(): Promise<void> }> {
  const database = await freshDatabase();
  const db = openDatabase(database.location);
  return {
    db,
    async close() {
      db.close();
      await database.drop();
    },
  };
}
