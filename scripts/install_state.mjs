// Whether node_modules holds what package-lock.json asks for. npm records the tree it installed
// in node_modules/.package-lock.json; comparing contents, not file times, keeps a checkout that
// rewrote the lock with the same dependencies (or a fresh worktree) from reinstalling everything.
import { existsSync, readFileSync } from 'node:fs';
import path from 'node:path';

/** The fields of a lock entry that say which package is installed there. */
const identity = [
  'version',
  'resolved',
  'integrity',
  'link',
  'dependencies',
  'devDependencies',
  'optionalDependencies',
  'peerDependencies',
];

const sameEntry = (wanted, installed) =>
  identity.every((field) => JSON.stringify(wanted[field]) === JSON.stringify(installed[field]));

/**
 * True when every package of the lock is installed as locked (an optional one, such as a build for
 * another platform, may be absent) and nothing else is installed.
 */
export function installMatchesLock(lock, installed) {
  const wanted = lock.packages ?? {};
  const present = installed.packages ?? {};
  for (const [where, entry] of Object.entries(wanted)) {
    if (where === '') continue;
    if (!(where in present)) {
      if (entry.optional) continue;
      return false;
    }
    if (!sameEntry(entry, present[where])) return false;
  }
  return Object.keys(present).every((where) => where in wanted);
}

/** What `root` needs: nothing, `npm ci` (a lock to install from) or `npm install` (no lock). */
export function installNeeded(root) {
  const lockFile = path.join(root, 'package-lock.json');
  const installedFile = path.join(root, 'node_modules', '.package-lock.json');
  if (!existsSync(lockFile)) return existsSync(installedFile) ? 'none' : 'install';
  if (!existsSync(installedFile)) return 'ci';
  const read = (file) => JSON.parse(readFileSync(file, 'utf8'));
  try {
    return installMatchesLock(read(lockFile), read(installedFile)) ? 'none' : 'ci';
  } catch {
    // A lock or install record that does not parse (an interrupted write): install afresh.
    return 'ci';
  }
}
