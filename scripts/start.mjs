// npm start [-- --app apps/<name>] [--port 8080] [--dev]: set up, then build the app (the demo by
// default) for the ports it is served on and serve it with the local stand-in services.
import { spawn } from 'node:child_process';
import { join } from 'node:path';
import { ensureDemoContent, ensureDependencies, ROOT } from './setup.mjs';

ensureDependencies();
ensureDemoContent();

const child = spawn(
  join(ROOT, 'node_modules', '.bin', 'tsx'),
  ['scripts/run-app.ts', ...process.argv.slice(2)],
  {
    cwd: ROOT,
    stdio: 'inherit',
  },
);
// The child gets Ctrl-C from the terminal itself; a SIGTERM to this process is passed on.
process.on('SIGINT', () => {});
process.on('SIGTERM', () => child.kill('SIGTERM'));
child.on('exit', (code, signal) => process.exit(signal ? 0 : (code ?? 0)));
