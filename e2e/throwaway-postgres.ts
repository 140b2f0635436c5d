// A throw-away PostgreSQL cluster for the journey and the benchmark that run the service on
// Postgres: a new folder, a free port on 127.0.0.1, trust authentication, no fsync, removed on
// stop. The server refuses to run as root, so under root it runs as the `postgres` user.
import { execFileSync, spawnSync } from 'node:child_process';
import { chownSync, existsSync, mkdtempSync, readdirSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { freePort } from '../server/test-support';

export type PostgresCluster = { url: string; stop(): Promise<void> };

/** This machine has no PostgreSQL server programs. */
export class NoPostgresError extends Error {
  override name = 'NoPostgresError';
}

function serverPrograms(): string | null {
  const root = '/usr/lib/postgresql';
  if (!existsSync(root)) return null;
  const versions = readdirSync(root).sort((a, b) => Number(b) - Number(a));
  return versions.map((v) => join(root, v, 'bin')).find((bin) => existsSync(join(bin, 'initdb'))) ?? null;
}

export async function startPostgres(): Promise<PostgresCluster> {
  const bin = serverPrograms();
  if (!bin) throw new NoPostgresError('no PostgreSQL server programs (Debian: apt-get install postgresql)');
  const asRoot = process.getuid?.() === 0;
  const as: { uid?: number; gid?: number } = asRoot
    ? { uid: Number(execFileSync('id', ['-u', 'postgres'], { encoding: 'utf8' })), gid: Number(execFileSync('id', ['-g', 'postgres'], { encoding: 'utf8' })) }
    : {};
  const dir = mkdtempSync(join(tmpdir(), 'orvela-pg-'));
  if (as.uid !== undefined && as.gid !== undefined) chownSync(dir, as.uid, as.gid);
  const data = join(dir, 'data');
  const run = (program: string, args: string[]) => {
    const r = spawnSync(join(bin, program), args, { ...as, cwd: dir, encoding: 'utf8', env: { ...process.env, LC_ALL: 'C' } });
    if (r.status !== 0) throw new Error(`${program} failed: ${(r.stderr || r.stdout).trim()}`);
  };
  try {
    run('initdb', ['-D', data, '-A', 'trust', '-U', 'postgres', '-E', 'UTF8', '--locale=C', '--no-sync']);
    const port = await freePort();
    const options = `-p ${port} -k '${dir}' -c listen_addresses=127.0.0.1 -c fsync=off -c synchronous_commit=off -c max_connections=200`;
    run('pg_ctl', ['-D', data, '-l', join(dir, 'log'), '-o', options, '-w', 'start']);
    let stopped = false;
    const stop = () => {
      if (stopped) return;
      stopped = true;
      spawnSync(join(bin, 'pg_ctl'), ['-D', data, '-m', 'immediate', '-w', 'stop'], { ...as, cwd: dir, stdio: 'ignore' });
      rmSync(dir, { recursive: true, force: true });
    };
    process.once('exit', stop);
    return { url: `postgres://postgres@127.0.0.1:${port}/postgres`, stop: async () => stop() };
  } catch (err) {
    rmSync(dir, { recursive: true, force: true });
    throw err;
  }
}
