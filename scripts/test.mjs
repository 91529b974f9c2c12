import './ensure_install.mjs';
import { step } from './run.mjs';

step('lint and format', 'npx', ['biome', 'check', '.']);
step('import cycles', 'node', ['scripts/import_cycles.mjs']);
step('type check: app', 'npx', ['tsc', '-p', 'app/tsconfig.json']);
step('type check: server', 'npx', ['tsc', '-p', 'server/tsconfig.json']);
step('type check: browser tests', 'npx', ['tsc', '-p', 'e2e/tsconfig.json']);
step('unit tests: scripts', 'node', ['--test', 'scripts/ensure_install.test.mjs']);
step('unit tests: server', 'npx', ['vitest', 'run', '--root', 'server']);
step('unit tests: app', 'npx', ['vitest', 'run', '--root', 'app']);
step('build the app', 'npm', ['run', 'build', '-w', 'app']);
step('browser tests', 'npx', ['playwright', 'test', '-c', 'e2e/playwright.config.ts']);
