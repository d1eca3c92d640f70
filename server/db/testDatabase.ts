import { execFileSync, spawn } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { chownSync, existsSync, mkdtempSync, readFileSync, readdirSync, writeFileSync } from 'node:fs';
import { createServer, type Socket } from 'node:net';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { Client } from 'pg';

export interface TestDatabase {
  url: string;
  drop(): Promise<void>;
}

export interface PgliteSocket {
  url: string;
  /** The serving process, e.g. to end it from a test. */
  pid: number;
  /** Settles when the serving process has ended, whether by stop() or not. */
  exited: Promise<void>;
  stop(): Promise<void>;
}

/**
 * A fresh, empty PostgreSQL database for one test. Uses the superuser URL in
 * TEST_DATABASE_URL when set; otherwise a throwaway cluster shared by every test of
 * this process, stopped when the process ends.
 */
export async function createPostgresDatabase(): Promise<TestDatabase> {
  const adminUrl = process.env.TEST_DATABASE_URL || (await throwawayCluster());
  const name = `velumar_test_${process.pid}_${randomBytes(4).toString('hex')}`;
  await withClient(adminUrl, async (client) => {
    await client.query(`create database ${name}`);
    await client.query(`alter database ${name} set timezone to 'UTC'`);
  });
  const url = new URL(adminUrl);
  url.pathname = `/${name}`;
  return {
    url: url.toString(),
    drop: () => withClient(adminUrl, (client) => client.query(`drop database if exists ${name} with (force)`)).then(() => undefined),
  };
}

/**
 * An embedded PGlite (with pgTAP available) served over the Postgres wire protocol on
 * 127.0.0.1 at an ephemeral port, by a child process. It serves one connection at a time:
 * use a pool of max 1. With a data directory the database persists there.
 */
export function startPgliteSocket(dataDir?: string): Promise<PgliteSocket> {
  const child = spawn(process.execPath, [path.join(__dirname, 'pgliteSocketProcess.mjs'), ...(dataDir ? [path.resolve(dataDir)] : [])], {
    stdio: ['pipe', 'pipe', 'pipe'],
  });
  const exited = new Promise<void>((resolve) => child.once('exit', () => resolve()));
  let stderr = '';
  child.stderr.on('data', (chunk: Buffer) => {
    stderr += chunk.toString();
  });
  return new Promise((resolve, reject) => {
    let stdout = '';
    const onData = (chunk: Buffer) => {
      stdout += chunk.toString();
      const newline = stdout.indexOf('\n');
      if (newline < 0) return;
      child.stdout.off('data', onData);
      child.off('exit', onEarlyExit);
      // A forgotten stop() must not keep this process alive: the child ends itself when stdin closes.
      child.unref();
      for (const stream of [child.stdin, child.stdout, child.stderr]) (stream as unknown as Socket).unref();
      const { url } = JSON.parse(stdout.slice(0, newline)) as { url: string };
      resolve({
        url,
        pid: child.pid!,
        exited,
        async stop() {
          if (child.exitCode === null && child.signalCode === null) child.kill('SIGTERM');
          await exited;
        },
      });
    };
    const onEarlyExit = (code: number | null) => reject(new Error(`PGlite did not start (exit ${code}): ${stderr.trim()}`));
    child.stdout.on('data', onData);
    child.once('exit', onEarlyExit);
  });
}

async function withClient<T>(url: string, run: (client: Client) => Promise<T>): Promise<T> {
  const client = new Client({ connectionString: url });
  await client.connect();
  try {
    return await run(client);
  } finally {
    await client.end();
  }
}

let cluster: Promise<string> | undefined;

// Jest gives every test file its own module registry, so the cluster of this process is found
// again through a file named after the process id.
function throwawayCluster(): Promise<string> {
  cluster ??= findRunningCluster().then((url) => url ?? startCluster());
  cluster.catch(() => {
    cluster = undefined;
  });
  return cluster;
}

function clusterInfoFile(): string {
  return path.join(tmpdir(), `velumar-pg-${process.pid}.json`);
}

async function findRunningCluster(): Promise<string | undefined> {
  const file = clusterInfoFile();
  if (!existsSync(file)) return undefined;
  const { url } = JSON.parse(readFileSync(file, 'utf8')) as { url: string };
  try {
    await withClient(url, (client) => client.query('select 1'));
    return url;
  } catch {
    return undefined;
  }
}

async function startCluster(): Promise<string> {
  const bin = postgresBinDir();
  const dir = mkdtempSync(path.join(tmpdir(), 'velumar-pg-'));
  const dataDir = path.join(dir, 'data');
  const asRoot = process.getuid?.() === 0;
  if (asRoot) {
    const { uid, gid } = postgresUser();
    chownSync(dir, uid, gid);
  }
  const run = (program: string, args: string[]) =>
    execFileSync(asRoot ? 'runuser' : path.join(bin, program), asRoot ? ['-u', 'postgres', '--', path.join(bin, program), ...args] : args, {
      stdio: 'pipe',
    });

  run('initdb', ['-D', dataDir, '-U', 'postgres', '-A', 'trust', '-E', 'UTF8', '--locale=C.UTF-8', '--no-sync']);
  const port = await freePort();
  const options = `-p ${port} -k ${dir} -c listen_addresses=127.0.0.1 -c timezone=UTC -c fsync=off -c synchronous_commit=off -c full_page_writes=off -c max_connections=100`;
  run('pg_ctl', ['-D', dataDir, '-o', options, '-l', path.join(dir, 'log'), '-w', '-t', '60', 'start']);

  const stop = `${asRoot ? 'runuser -u postgres -- ' : ''}${path.join(bin, 'pg_ctl')} -D ${dataDir} -m immediate stop`;
  // A watchdog outlives this process and stops the cluster once it is gone, however it ends.
  const watchdog = spawn(
    'sh',
    ['-c', `while kill -0 ${process.pid} 2>/dev/null; do sleep 1; done; ${stop} >/dev/null 2>&1; rm -rf ${dir} ${clusterInfoFile()}`],
    { detached: true, stdio: 'ignore' },
  );
  watchdog.unref();

  const url = `postgresql://postgres@127.0.0.1:${port}/postgres`;
  writeFileSync(clusterInfoFile(), JSON.stringify({ url, dir }));
  return url;
}

function postgresBinDir(): string {
  const root = '/usr/lib/postgresql';
  const versions = existsSync(root) ? readdirSync(root).filter((v) => existsSync(path.join(root, v, 'bin', 'initdb'))) : [];
  if (versions.length === 0) {
    throw new Error('PostgreSQL is not installed (no /usr/lib/postgresql/*/bin/initdb) and TEST_DATABASE_URL is not set');
  }
  const newest = versions.sort((a, b) => Number(b) - Number(a))[0];
  return path.join(root, newest, 'bin');
}

function postgresUser(): { uid: number; gid: number } {
  const line = readFileSync('/etc/passwd', 'utf8')
    .split('\n')
    .find((entry) => entry.startsWith('postgres:'));
  if (!line) throw new Error('initdb refuses root and there is no postgres OS user to run it as');
  const [, , uid, gid] = line.split(':');
  return { uid: Number(uid), gid: Number(gid) };
}

function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const server = createServer();
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => {
      const address = server.address();
      const port = typeof address === 'object' && address ? address.port : 0;
      server.close(() => resolve(port));
    });
  });
}
