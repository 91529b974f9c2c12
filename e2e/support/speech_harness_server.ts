import { tmpdir } from 'node:os';
import path from 'node:path';
import { build } from 'vite';
import { startTestServer, type TestServer } from '../../server/test/test_server';

const root = path.join(import.meta.dirname, 'speech_harness');

let built: Promise<string> | undefined;

function buildHarness(): Promise<string> {
  built ??= (async () => {
    const outDir = path.join(tmpdir(), `tovaly-speech-harness-${process.pid}`);
    await build({
      root,
      configFile: false,
      logLevel: 'warn',
      build: { outDir, emptyOutDir: true, target: 'es2022' },
      worker: { format: 'es' },
    });
    return outDir;
  })();
  return built;
}

/** The real server serving the harness page in place of the app, so "/api/" is the page's own origin. */
export async function startSpeechHarness(): Promise<TestServer> {
  return startTestServer({ config: { appDir: await buildHarness() } });
}
