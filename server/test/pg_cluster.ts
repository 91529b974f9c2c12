import { execFileSync, spawnSync } from 'node:child_process';
import { chownSync, existsSync, mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { freePort } from './free_port';

/** A throw-away PostgreSQL cluster in a temporary folder, for the tests of the shared store. */
export interface PgCluster {
  /** Connection address of database `name` on the cluster. */
  url(name: string): string;
  /** Stops the server as an operator's `pg_ctl stop -m fast` does: sessions are cut. */
  stop(): void;
  /** Starts it again on the same port and data. */
  start(): void;
  /** Freezes (SIGSTOP) or thaws (SIGCONT) every process of the server: it hangs without a word. */
  freeze(): void;
  thaw(): void;
  close(): void;
}

/** The postmaster and every process it started. */
function serverProcesses(data: string): number[] {
  const postmaster = Number(readFileSync(path.join(data, 'postmaster.pid'), 'utf8').split('\n')[0]);
  const children = spawnSync('pgrep', ['-P', String(postmaster)], { encoding: 'utf8' })
    .stdout.split('\n')
    .filter((line) => line !== '')
    .map(Number);
  return [postmaster, ...children];
}

/** The server programs: PG_BIN, else the newest of Debian's installed versions. */
function binDir(): string {
  if (process.env.PG_BIN) return process.env.PG_BIN;
  const root = '/usr/lib/postgresql';
  const versions = existsSync(root)
    ? readdirSync(root)
        .filter((name) => existsSync(path.join(root, name, 'bin', 'initdb')))
        .sort((a, b) => Number(b) - Number(a))
    : [];
  if (versions.length === 0)
    throw new Error('PostgreSQL server programs not found: install postgresql or set PG_BIN');
  return path.join(root, versions[0], 'bin');
}

/** PostgreSQL refuses to run as root, so under root the cluster belongs to the "postgres" user. */
function runAs(): { user: string; uid: number; gid: number } | null {
  if (process.getuid?.() !== 0) return null;
  for (const user of ['postgres', 'nobody']) {
    const id = spawnSync('id', ['-u', user], { encoding: 'utf8' });
    const gid = spawnSync('id', ['-g', user], { encoding: 'utf8' });
    if (id.status === 0) return { user, uid: Number(id.stdout), gid: Number(gid.stdout) };
  }
  throw new Error('running as root needs a "postgres" or "nobody" user to own the test cluster');
}

export async function startPgCluster(): Promise<PgCluster> {
  const bin = binDir();
  const owner = runAs();
  const dir = mkdtempSync(path.join(tmpdir(), 'tovaly-pg-'));
  if (owner) chownSync(dir, owner.uid, owner.gid);
  const data = path.join(dir, 'data');
  const run = (program: string, args: string[]) => {
    const command = owner ? 'runuser' : path.join(bin, program);
    const full = owner ? ['-u', owner.user, '--', path.join(bin, program), ...args] : args;
    execFileSync(command, full, { stdio: ['ignore', 'pipe', 'pipe'] });
  };
  run('initdb', ['-D', data, '-U', 'tovaly', '--auth=trust', '-E', 'UTF8', '--locale=C']);
  const port = await freePort();
  const options = [
    `-p ${port}`,
    '-c listen_addresses=127.0.0.1',
    `-c unix_socket_directories=${dir}`,
    '-c fsync=off',
    '-c max_connections=300',
  ].join(' ');
  const start = () => run('pg_ctl', ['-D', data, '-o', options, '-l', path.join(dir, 'log'), '-w', 'start']);
  start();
  const signal = (name: NodeJS.Signals) => {
    for (const pid of serverProcesses(data)) process.kill(pid, name);
  };
  return {
    url: (name) => `postgres://tovaly@127.0.0.1:${port}/${name}`,
    stop: () => run('pg_ctl', ['-D', data, '-m', 'fast', '-w', 'stop']),
    start,
    freeze: () => signal('SIGSTOP'),
    thaw: () => signal('SIGCONT'),
    close() {
      try {
        // A test that timed out while the server was frozen leaves it so.
        if (existsSync(path.join(data, 'postmaster.pid'))) signal('SIGCONT');
        run('pg_ctl', ['-D', data, '-m', 'immediate', '-w', 'stop']);
      } finally {
        rmSync(dir, { recursive: true, force: true });
      }
    },
  };
}
