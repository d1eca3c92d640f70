// Serves one embedded PGlite over the Postgres wire protocol on 127.0.0.1, in a process of its
// own: PGlite loads Node built-ins through dynamic import(), which Jest's module sandbox refuses,
// and a separate process cannot keep its parent alive. Prints {"url"} once listening; stops
// (closing the database cleanly) on SIGTERM/SIGINT or when its parent closes stdin.
import { PGlite } from '@electric-sql/pglite';
import { pgtap } from '@electric-sql/pglite-pgtap';
import { PGLiteSocketServer } from '@electric-sql/pglite-socket';

const dataDir = process.argv[2] || undefined;

const db = await PGlite.create(dataDir, { extensions: { pgtap } });
await db.exec("set time zone 'UTC'");
// Clients should hold one connection (one PGlite session underneath); the spare slots let a
// replacement connection in while a dropped one is still being detached, which node-postgres'
// pool does right after any failed pool.query().
const server = new PGLiteSocketServer({ db, host: '127.0.0.1', port: 0, maxConnections: 4 });
await server.start();

let stopping = false;
async function stop() {
  if (stopping) return;
  stopping = true;
  await server.stop();
  await db.close();
  process.exit(0);
}

process.on('SIGTERM', stop);
process.on('SIGINT', stop);
process.stdin.on('end', stop);
process.stdin.on('close', stop);
process.stdin.resume();

process.stdout.write(`${JSON.stringify({ url: `postgresql://postgres@${server.getServerConn()}/postgres` })}\n`);
