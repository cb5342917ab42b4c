// npm test: set up (with Chromium and a virtual desktop's tools), then typecheck, lint, unit tests,
// browser tests and the browser tests of the app in the background.
import { join } from 'node:path';
import {
  ensureChromium,
  ensureDemoContent,
  ensureDependencies,
  ensureDesktopTools,
  ROOT,
  run,
} from './setup.mjs';

ensureDependencies();
ensureDemoContent();
const chromium = ensureChromium();
ensureDesktopTools();
const env = { ...process.env, CHROMIUM_PATH: chromium };
const bin = (name) => join(ROOT, 'node_modules', '.bin', name);

const steps = [
  ['typecheck', 'npm', ['run', '--silent', 'typecheck']],
  ['lint', bin('biome'), ['check', '.']],
  ['unit tests', bin('vitest'), ['run']],
  ['browser tests', bin('vitest'), ['run', '--config', 'vitest.e2e.config.ts']],
  ['background browser tests', bin('vitest'), ['run', '--config', 'vitest.background.config.ts']],
];

const failed = [];
for (const [name, command, args] of steps) {
  console.log(`\n=== ${name} ===`);
  if (run(command, args, { env }) !== 0) failed.push(name);
}
console.log(failed.length === 0 ? '\nAll checks passed.' : `\nFailed: ${failed.join(', ')}`);
process.exit(failed.length === 0 ? 0 : 1);
