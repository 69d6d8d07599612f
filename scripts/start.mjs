// npm start: install what is missing, build, start the program.
import { setup, nodeScript, root } from './setup.mjs';
import { spawn } from 'node:child_process';
import { join } from 'node:path';

setup();
nodeScript('scripts/build.mjs');
const child = spawn(process.execPath, [join(root, 'app', 'dist', 'app.js'), ...process.argv.slice(2)], {
  stdio: 'inherit',
  cwd: root,
  env: { NODE_ENV: 'production', ...process.env },
});
child.on('exit', (code) => process.exit(code ?? 1));
