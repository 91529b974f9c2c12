// Installs the workspace dependencies when they are missing or differ from the lock file,
// so `npm start` and `npm test` work on a fresh clone without a separate install step.
import { execSync } from 'node:child_process';
import path from 'node:path';
import { installNeeded } from './install_state.mjs';

const root = path.resolve(import.meta.dirname, '..');
const needed = installNeeded(root);
if (needed !== 'none') {
  console.log(
    needed === 'ci'
      ? 'Installing dependencies (node_modules differs from package-lock.json)...'
      : 'Installing dependencies...',
  );
  execSync(needed === 'ci' ? 'npm ci --no-audit --no-fund' : 'npm install --no-audit --no-fund', {
    cwd: root,
    stdio: 'inherit',
  });
}
