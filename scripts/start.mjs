// npm start: set up, build the demo app and serve it with the local stand-in services.
import { spawn } from 'node:child_process';
import { join } from 'node:path';
import { ensureDemoContent, ensureDependencies, ROOT, runTs } from './setup.mjs';

ensureDependencies();
ensureDemoContent();

const port = Number(process.env.PORT || 8080);
const adNetworkPort = Number(process.env.ADNET_PORT || port + 1);
const env = { ...process.env, STANDIN_PORT: String(port), ADNET_PORT: String(adNetworkPort) };

if (runTs('scripts/build-app.ts', ['--app', 'apps/demo', '--out', 'dist/demo'], { env }) !== 0)
  process.exit(1);

const server = spawn(
  join(ROOT, 'node_modules', '.bin', 'tsx'),
  [
    'server/main.ts',
    '--dist',
    'dist/demo',
    '--app',
    'apps/demo',
    '--port',
    String(port),
    '--adnet-port',
    String(adNetworkPort),
  ],
  { cwd: ROOT, stdio: 'inherit', env },
);
for (const signal of ['SIGINT', 'SIGTERM']) process.on(signal, () => server.kill(signal));
server.on('exit', (code, signal) => process.exit(signal ? 0 : (code ?? 0)));
