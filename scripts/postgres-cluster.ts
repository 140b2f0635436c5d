// A throw-away PostgreSQL cluster (see server/db/postgres/cluster.ts), and by hand:
//   npx tsx scripts/postgres-cluster.ts [--port N]
// prints the database URL and keeps the cluster until Ctrl-C, then removes it.
import { startPostgres } from '../server/db/postgres/cluster';

export { findPostgresBin, NoPostgresError, startPostgres } from '../server/db/postgres/cluster';
export type { PostgresCluster } from '../server/db/postgres/cluster';

async function main() {
  const i = process.argv.indexOf('--port');
  const port = i > 0 ? Number(process.argv[i + 1]) : undefined;
  if (port !== undefined && !(Number.isInteger(port) && port > 0 && port < 65536)) {
    console.error('usage: postgres-cluster [--port N]');
    process.exit(2);
  }
  const cluster = await startPostgres({ port });
  console.log(cluster.url);
  console.log(`(folder ${cluster.dir}; Ctrl-C stops the cluster and removes it)`);
  // Nothing else holds this process open (the server runs detached) until a signal comes.
  const hold = setInterval(() => undefined, 1 << 30);
  let stopping = false;
  const stop = () => {
    // npx and the shell pass the same signal on: the first one stops, the others wait for it.
    if (stopping) return;
    stopping = true;
    clearInterval(hold);
    cluster.stop().then(
      () => process.exit(0),
      (err: unknown) => {
        console.error(err instanceof Error ? err.message : err);
        process.exit(1);
      },
    );
  };
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
}

if (require.main === module) {
  main().catch((err: unknown) => {
    console.error(err instanceof Error ? err.message : err);
    process.exit(1);
  });
}
