/**
 * A throw-away PostgreSQL cluster for the tests and the benchmark: `initdb`
 * into a temporary folder, `pg_ctl` on a free loopback port, stopped and
 * removed again by `stop`. Run as root, the cluster runs as the `postgres`
 * user (PostgreSQL refuses to run as root).
 */
import { execFileSync } from 'node:child_process';
import {
  chmodSync,
  chownSync,
  existsSync,
  mkdtempSync,
  readdirSync,
  readFileSync,
  rmSync,
} from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

export interface ThrowawayPostgres {
  /** The maintenance database, e.g. "postgres://postgres@127.0.0.1:5999/postgres". */
  url: string;
  stop(): void;
  /** Shuts the cluster down as an administrator would (`pg_ctl stop -m fast`); `start` brings it back. */
  stopFast(): void;
  start(): void;
  /** Stops (SIGSTOP) or resumes (SIGCONT) the server and all its processes: a database that hangs. */
  freeze(): void;
  thaw(): void;
}

/** The folder with `initdb` and `pg_ctl`: POSTGRES_BIN, else Debian's newest under /usr/lib/postgresql. */
export function postgresBinaries(): string | undefined {
  const given = process.env.POSTGRES_BIN;
  if (given) return existsSync(join(given, 'initdb')) ? given : undefined;
  const root = '/usr/lib/postgresql';
  if (!existsSync(root)) return undefined;
  const versions = readdirSync(root)
    .filter((name) => /^[0-9]+$/.test(name) && existsSync(join(root, name, 'bin', 'initdb')))
    .sort((a, b) => Number(b) - Number(a));
  return versions[0] ? join(root, versions[0], 'bin') : undefined;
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

/** Starts a cluster; undefined (and nothing left behind) when there are no binaries. */
export async function startThrowawayPostgres(): Promise<ThrowawayPostgres | undefined> {
  const bin = postgresBinaries();
  if (!bin) return undefined;
  const asRoot = process.getuid?.() === 0;
  const dir = mkdtempSync(join(tmpdir(), 'shop-postgres-'));
  const data = join(dir, 'data');
  /** Runs a PostgreSQL program, as the postgres user when this is root. */
  const run = (program: string, args: string[]) => {
    const [command, commandArgs] = asRoot
      ? ['runuser', ['-u', 'postgres', '--', join(bin, program), ...args]]
      : [join(bin, program), args];
    execFileSync(command, commandArgs, { stdio: ['ignore', 'ignore', 'pipe'] });
  };
  let started = false;
  const stop = () => {
    if (started) {
      started = false;
      try {
        run('pg_ctl', ['-D', data, '-m', 'immediate', '-w', 'stop']);
      } catch {
        // already stopped
      }
    }
    rmSync(dir, { recursive: true, force: true });
  };
  try {
    if (asRoot) {
      const uid = Number(execFileSync('id', ['-u', 'postgres']).toString());
      const gid = Number(execFileSync('id', ['-g', 'postgres']).toString());
      chownSync(dir, uid, gid);
    }
    chmodSync(dir, 0o700);
    run('initdb', [
      '-D',
      data,
      '-A',
      'trust',
      '-U',
      'postgres',
      '-E',
      'UTF8',
      '--locale=C',
      '--no-sync',
    ]);
    const port = await freePort();
    // Durability is not wanted of a cluster that is removed afterwards.
    const settings = [
      `-p ${port}`,
      `-k ${dir}`,
      '-c listen_addresses=127.0.0.1',
      '-c max_connections=300',
      '-c fsync=off',
      '-c synchronous_commit=off',
      '-c full_page_writes=off',
    ].join(' ');
    const start = () => {
      started = true;
      run('pg_ctl', ['-D', data, '-o', settings, '-l', join(dir, 'log'), '-w', 'start']);
    };
    start();
    const signal = (name: NodeJS.Signals) => {
      for (const pid of clusterPids(data)) process.kill(pid, name);
    };
    return {
      url: `postgres://postgres@127.0.0.1:${port}/postgres`,
      stop,
      stopFast: () => run('pg_ctl', ['-D', data, '-m', 'fast', '-w', 'stop']),
      start,
      freeze: () => signal('SIGSTOP'),
      thaw: () => signal('SIGCONT'),
    };
  } catch (error) {
    stop();
    const message = error instanceof Error && 'stderr' in error ? String(error.stderr) : '';
    throw new Error(`The throw-away PostgreSQL did not start: ${message || error}`);
  }
}

/** The postmaster of the cluster in `data` and every process it started. */
function clusterPids(data: string): number[] {
  const postmaster = Number(readFileSync(join(data, 'postmaster.pid'), 'utf8').split('\n')[0]);
  const children: number[] = [];
  for (const entry of readdirSync('/proc')) {
    if (!/^[0-9]+$/.test(entry)) continue;
    try {
      // "pid (name) state ppid ...": the name may hold blanks, so read after its ")".
      const stat = readFileSync(`/proc/${entry}/stat`, 'utf8');
      const ppid = Number(stat.slice(stat.lastIndexOf(')') + 2).split(' ')[1]);
      if (ppid === postmaster) children.push(Number(entry));
    } catch {
      // the process ended meanwhile
    }
  }
  return [postmaster, ...children];
}
