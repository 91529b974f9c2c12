import assert from 'node:assert/strict';
import { execFileSync } from 'node:child_process';
import {
  copyFileSync,
  mkdirSync,
  mkdtempSync,
  readFileSync,
  rmSync,
  utimesSync,
  writeFileSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { after, describe, it } from 'node:test';
import { installMatchesLock } from './install_state.mjs';

/**
 * Holds one entry of each kind the comparison treats differently: the root, which is skipped, a
 * workspace folder, a link, an ordinary package, and an optional one that may be absent.
 */
const lock = {
  lockfileVersion: 3,
  packages: {
    '': { name: 'tovaly', workspaces: ['app'] },
    app: { name: '@tovaly/app', dependencies: { mobx: '^6.13.0' } },
    'node_modules/@tovaly/app': { resolved: 'app', link: true },
    'node_modules/mobx': {
      version: '6.13.7',
      resolved: 'https://r.example/mobx-6.13.7.tgz',
      integrity: 'sha512-a',
    },
    'node_modules/@esbuild/darwin-arm64': { version: '0.25.0', optional: true, os: ['darwin'] },
  },
};
/** What npm leaves in node_modules after installing `lock` on Linux: no build for another platform. */
const installed = () => {
  // The deep copy lets each case change its tree without altering `lock`.
  const packages = structuredClone(lock.packages);
  delete packages[''];
  delete packages['node_modules/@esbuild/darwin-arm64'];
  return { lockfileVersion: 3, packages };
};

describe('node_modules against the lock', () => {
  // Each case is a name, a change made to the installed tree in place, and the expected result.
  // What the change returns is ignored.
  const cases = [
    ['installed as locked, without the other platforms’ optional builds', () => {}, true],
    ['a locked package missing', (tree) => delete tree.packages['node_modules/mobx'], false],
    ['another version installed', (tree) => (tree.packages['node_modules/mobx'].version = '6.12.0'), false],
    [
      'the same version from other bytes',
      (tree) => (tree.packages['node_modules/mobx'].integrity = 'sha512-b'),
      false,
    ],
    [
      'a package the lock no longer has',
      (tree) => (tree.packages['node_modules/axios'] = { version: '1.12.0' }),
      false,
    ],
    ['a workspace whose dependencies changed', (tree) => (tree.packages.app.dependencies = {}), false],
    [
      'an optional package installed as locked',
      (tree) => {
        tree.packages['node_modules/@esbuild/darwin-arm64'] =
          lock.packages['node_modules/@esbuild/darwin-arm64'];
      },
      true,
    ],
  ];
  // With mobx at 6.12.0 the entry differs from the locked 6.13.7 and the result is false. The
  // added axios passes that loop and fails only the final check for packages unknown to the lock.
  for (const [name, change, current] of cases)
    it(name, () => {
      const tree = installed();
      change(tree);
      assert.equal(installMatchesLock(lock, tree), current);
    });
});

describe('ensure_install', () => {
  const scratch = mkdtempSync(path.join(tmpdir(), 'ensure-install-'));
  after(() => rmSync(scratch, { recursive: true, force: true }));

  /** Runs the script in a checkout of its own, with an `npm` that only notes how it was called. */
  function run(setUp) {
    const root = mkdtempSync(path.join(scratch, 'root-'));
    mkdirSync(path.join(root, 'scripts'));
    // The script takes the parent of its own folder as the root, so a copy in `scripts` inspects
    // this temporary checkout. Its relative import needs the second file beside it.
    for (const file of ['ensure_install.mjs', 'install_state.mjs'])
      copyFileSync(path.join(import.meta.dirname, file), path.join(root, 'scripts', file));
    const bin = path.join(root, 'bin');
    mkdirSync(bin);
    const calls = path.join(root, 'npm-calls');
    // Created empty so that it can be read even when `npm` is never called; the result is then an
    // empty string.
    writeFileSync(calls, '');
    writeFileSync(path.join(bin, 'npm'), `#!/bin/sh\necho "$*" >> '${calls}'\n`, { mode: 0o755 });
    setUp(root);
    // The `bin` folder comes first in PATH, so the script's `npm` resolves to the noting one. A
    // non-zero exit throws and fails the test.
    execFileSync(process.execPath, [path.join(root, 'scripts', 'ensure_install.mjs')], {
      env: { ...process.env, PATH: `${bin}${path.delimiter}${process.env.PATH}` },
      stdio: 'pipe',
    });
    return readFileSync(calls, 'utf8').trim();
  }
  const writeLock = (root, content) =>
    writeFileSync(path.join(root, 'package-lock.json'), JSON.stringify(content));
  const writeInstalled = (root, content) => {
    mkdirSync(path.join(root, 'node_modules'), { recursive: true });
    writeFileSync(path.join(root, 'node_modules', '.package-lock.json'), JSON.stringify(content));
  };

  it('installs from the lock in a fresh clone', () => {
    assert.equal(
      run((root) => writeLock(root, lock)),
      'ci --no-audit --no-fund',
    );
  });

  it('leaves node_modules alone when the lock was rewritten after the install with the same packages', () => {
    const calls = run((root) => {
      writeInstalled(root, installed());
      writeLock(root, lock);
      // The lock is dated a minute ahead, so a comparison of file times would reinstall; equal
      // contents must not.
      const later = new Date(Date.now() + 60_000);
      utimesSync(path.join(root, 'package-lock.json'), later, later);
    });
    assert.equal(calls, '');
  });

  it('installs from the lock when it asks for another version', () => {
    const calls = run((root) => {
      writeInstalled(root, installed());
      const bumped = structuredClone(lock);
      // The install record still says 6.13.7, so this one field is enough to require `npm ci`.
      bumped.packages['node_modules/mobx'].version = '6.15.0';
      writeLock(root, bumped);
    });
    assert.equal(calls, 'ci --no-audit --no-fund');
  });

  it('installs without a lock when there is neither lock nor node_modules', () => {
    assert.equal(
      run(() => {}),
      'install --no-audit --no-fund',
    );
  });
});
