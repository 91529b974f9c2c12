import './ensure_install.mjs';
import { root, step } from './run.mjs';

step('build the app', 'npm', ['run', 'build', '-w', 'app']);
step('serve', 'npx', ['tsx', 'server/src/main.ts'], { cwd: root });
