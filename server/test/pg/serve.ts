/**
 * One service process on a PostgreSQL database, for the tests of several processes: serves on a
 * free loopback port, tells its parent the port, and stops when the parent says so or goes away.
 */
import { buildApp } from '../../src/app';
import { postgresSql } from '../../src/data/sql/executor';
import { STORAGE_DIR } from '../helpers';

async function main(): Promise<void> {
  const sql = postgresSql(process.argv[2]);
  // Nothing is read from SQLite by the routes of the query layer; an empty database stands beside it.
  const app = await buildApp({ db: ':memory:', sql, storageDir: STORAGE_DIR, webDir: null });
  await app.listen({ host: '127.0.0.1', port: 0 });
  const address = app.server.address();
  if (!address || typeof address === 'string') throw new Error('The service has no port.');
  const stop = () => {
    void app
      .close()
      .then(() => sql.close())
      .finally(() => process.exit(0));
  };
  process.on('message', (m) => m === 'stop' && stop());
  process.on('disconnect', stop);
  process.send!({ port: address.port });
}

main().catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : String(error));
  process.exit(1);
});
