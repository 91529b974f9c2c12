import { type ChildProcess, spawn } from 'node:child_process';
import path from 'node:path';
import { sharedLawDir } from './law_corpus';
import { patientWaits } from './test_database';

const serverDir = path.resolve(import.meta.dirname, '..');

/** The real server started as `npm start` starts it, in a process of its own that a test may kill. */
export interface ServerProcess {
  url: string;
  apiBase: string;
  pid: number;
  /** The next login code the console SMS provider prints. */
  nextCode(): Promise<string>;
  /** SIGKILL: no shutdown code runs, as after a crash or a power cut of the process. */
  kill(): Promise<void>;
}

export async function startServerProcess(
  dataDir: string,
  env: Record<string, string> = {},
  /** The largest file, in KiB, the process may write (`ulimit -f`): a disk that fills up. */
  fileSizeLimitKib?: number,
): Promise<ServerProcess> {
  const node = [process.execPath, '--import', 'tsx', 'src/main.ts'];
  const [command, ...args] =
    fileSizeLimitKib === undefined
      ? node
      : ['/bin/sh', '-c', `ulimit -f ${fileSizeLimitKib} && exec "$@"`, 'sh', ...node];
  const child: ChildProcess = spawn(command!, args, {
    cwd: serverDir,
    env: {
      ...process.env,
      // The statute file all tests share, so the process does not spend its first seconds building one.
      TOVALY_LAW_INDEX_DIR: sharedLawDir,
      DATABASE_CONNECT_TIMEOUT_MS: String(patientWaits.connectMs),
      DATABASE_POOL_TIMEOUT_MS: String(patientWaits.poolMs),
      DATABASE_STATEMENT_TIMEOUT_MS: String(patientWaits.statementMs),
      ...env,
      // The system picks the port as it binds: a port chosen before could be taken by then.
      PORT: '0',
      HOST: '127.0.0.1',
      TOVALY_DATA_DIR: dataDir,
    },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  const codes: string[] = [];
  const waiting: ((code: string) => void)[] = [];
  let output = '';
  let port = 0;
  const exited = new Promise<void>((resolve) => child.once('exit', () => resolve()));
  const ready = new Promise<void>((resolve, reject) => {
    child.once('exit', (code) => reject(new Error(`server exited with ${code} before it was ready`)));
    child.stdout?.setEncoding('utf8');
    child.stdout?.on('data', (chunk: string) => {
      output += chunk;
      const lines = output.split('\n');
      output = lines.pop() ?? '';
      for (const line of lines) {
        const running = /Tovaly is running at http:\/\/[^:]+:(\d+)\//.exec(line);
        if (running) {
          port = Number(running[1]);
          resolve();
        }
        const code = /验证码：(\d{6})/.exec(line)?.[1];
        if (code) {
          const waiter = waiting.shift();
          if (waiter) waiter(code);
          else codes.push(code);
        }
      }
    });
  });
  await ready;
  const url = `http://127.0.0.1:${port}`;
  return {
    url,
    apiBase: `${url}/api/`,
    pid: child.pid ?? 0,
    nextCode: () => {
      const code = codes.shift();
      return code ? Promise.resolve(code) : new Promise((resolve) => waiting.push(resolve));
    },
    async kill() {
      child.kill('SIGKILL');
      await exited;
    },
  };
}
