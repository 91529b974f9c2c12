import { readdir, readFile, stat, writeFile } from 'node:fs/promises';
import path from 'node:path';
import { promisify } from 'node:util';
import { brotliCompress, constants, gzip } from 'node:zlib';
import type { Plugin } from 'vite';

const brotli = promisify(brotliCompress);
const gzipAsync = promisify(gzip);

/** Text and code compress well; pictures other than SVG are compressed already. */
const compressible = /\.(js|mjs|css|html|svg|wasm|json|webmanifest|txt)$/;
/** Below this the encoding headers cost about what compression saves. */
const minBytes = 1024;

async function filesUnder(dir: string): Promise<string[]> {
  const entries = await readdir(dir, { withFileTypes: true, recursive: true });
  return entries.filter((entry) => entry.isFile()).map((entry) => path.join(entry.parentPath, entry.name));
}

/** Writes `<file>.br` and `<file>.gz` beside `file`, each only when it comes out smaller. */
async function precompressFile(file: string): Promise<void> {
  const original = await readFile(file);
  const [br, gz] = await Promise.all([
    brotli(original, {
      params: {
        [constants.BROTLI_PARAM_QUALITY]: constants.BROTLI_MAX_QUALITY,
        [constants.BROTLI_PARAM_SIZE_HINT]: original.length,
      },
    }),
    gzipAsync(original, { level: constants.Z_BEST_COMPRESSION }),
  ]);
  if (br.length < original.length) await writeFile(`${file}.br`, br);
  if (gz.length < original.length) await writeFile(`${file}.gz`, gz);
}

/**
 * Compresses the built files once at build time with the strongest settings, so the server sends
 * them as they lie instead of compressing on every request. Runs after every other plugin has
 * written its files (the service worker included).
 */
export function precompress(): Plugin {
  let outDir = '';
  return {
    name: 'tovaly-precompress',
    apply: 'build',
    configResolved(config) {
      outDir = path.resolve(config.root, config.build.outDir);
    },
    closeBundle: {
      order: 'post',
      sequential: true,
      async handler() {
        const files = (await filesUnder(outDir)).filter((file) => compressible.test(file));
        const large = [];
        for (const file of files) if ((await stat(file)).size >= minBytes) large.push(file);
        await Promise.all(large.map(precompressFile));
      },
    },
  };
}
