import { execFileSync, spawnSync } from 'node:child_process';
import { chownSync, existsSync, mkdtempSync, readdirSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { freePort } from './free_port';

/** A throw-away PostgreSQL cluster in a temporary folder, for the tests of the shared store. */
export interface PgCluster {
  /** Connection address of database `name` on the cluster. */
  url(name: string): string;
  close(): void;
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
  run('pg_ctl', ['-D', data, '-o', options, '-l', path.join(dir, 'log'), '-w', 'start']);
  return {
    url: (name) => `postgres://tovaly@127.0.0.1:${port}/${name}`,
    close() {
      try {
        run('pg_ctl', ['-D', data, '-m', 'immediate', '-w', 'stop']);
      } finally {
        rmSync(dir, { recursive: true, force: true });
      }
    },
  };
}
