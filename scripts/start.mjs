// npm start: install what is missing, build when the sources, the lock file or the build settings
// changed since the last build, start the program.
import { setup, nodeScript, root } from './setup.mjs';
import { buildIsCurrent } from './buildInputs.mjs';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';

setup();
if (!buildIsCurrent()) nodeScript('scripts/build.mjs');
// The program runs in this process: a second Node.js start would cost more than the check above.
process.env.NODE_ENV ??= 'production';
process.chdir(root);
const entry = join(root, 'app', 'dist', 'app.js');
// The program restarts itself through its entry, as when started directly.
process.argv[1] = entry;
await import(pathToFileURL(entry).href);
