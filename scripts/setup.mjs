// Set-up shared by `npm start` and `npm test`. Plain Node, so it runs before dependencies exist.
import { spawnSync } from 'node:child_process';
import { accessSync, constants, existsSync, statSync } from 'node:fs';
import { delimiter, join, resolve } from 'node:path';

export const ROOT = resolve(import.meta.dirname, '..');
const bin = (name) => join(ROOT, 'node_modules', '.bin', name);

export function run(command, args, options = {}) {
  const result = spawnSync(command, args, { cwd: ROOT, stdio: 'inherit', ...options });
  if (result.error) throw result.error;
  return result.status ?? 1;
}

function mustRun(command, args, options) {
  const status = run(command, args, options);
  if (status !== 0) {
    console.error(`${command} ${args.join(' ')} failed with exit code ${status}`);
    process.exit(status);
  }
}

/** Installs the dependencies when node_modules is missing or older than the lock file. */
export function ensureDependencies() {
  const lock = join(ROOT, 'package-lock.json');
  const marker = join(ROOT, 'node_modules', '.package-lock.json');
  const stale =
    !existsSync(marker) || (existsSync(lock) && statSync(marker).mtimeMs < statSync(lock).mtimeMs);
  if (!stale) return;
  console.log('Installing dependencies…');
  mustRun(
    'npm',
    existsSync(lock) ? ['ci', '--no-audit', '--no-fund'] : ['install', '--no-audit', '--no-fund'],
  );
}

/** Generates the demo app's packaged content when it is missing or was made by another generator version. */
export function ensureDemoContent() {
  mustRun(bin('tsx'), ['scripts/generate-demo.ts', '--app', 'apps/demo', '--if-missing']);
}

export function runTs(script, args = [], options = {}) {
  return run(bin('tsx'), [script, ...args], options);
}

function executable(path) {
  try {
    accessSync(path, constants.X_OK);
    return statSync(path).isFile();
  } catch {
    return false;
  }
}

const CHROMIUM_NAMES = ['chromium', 'chromium-browser', 'google-chrome-stable', 'google-chrome'];

/** The browser the tests drive: CHROMIUM_PATH, or the first Chromium on PATH. */
export function findChromium() {
  const configured = process.env.CHROMIUM_PATH;
  if (configured) return executable(configured) ? configured : undefined;
  for (const dir of (process.env.PATH ?? '').split(delimiter)) {
    for (const name of CHROMIUM_NAMES) {
      if (dir && executable(join(dir, name))) return join(dir, name);
    }
  }
  return undefined;
}

const isRoot = () => process.getuid?.() === 0;

/** Installs Debian packages (as root, without questions). */
function aptInstall(packages) {
  console.log(`Installing Debian's ${packages.join(', ')}…`);
  const env = { ...process.env, DEBIAN_FRONTEND: 'noninteractive' };
  mustRun('apt-get', ['update', '-qq'], { env });
  mustRun('apt-get', ['install', '-y', '-qq', ...packages], { env });
}

/** Finds Chromium; as root installs Debian's package when there is none, otherwise says how to get one. */
export function ensureChromium() {
  let found = findChromium();
  if (!found && !process.env.CHROMIUM_PATH && isRoot()) {
    aptInstall(['chromium']);
    found = findChromium();
  }
  if (!found) {
    console.error(
      process.env.CHROMIUM_PATH
        ? `CHROMIUM_PATH is set to ${process.env.CHROMIUM_PATH}, which is not an executable file.`
        : 'The browser tests need Chromium. Install it (on Debian: sudo apt-get install chromium) ' +
            'or set CHROMIUM_PATH to the full path of a Chromium or Chrome executable.',
    );
    process.exit(1);
  }
  return found;
}

/** What the background browser tests run besides Chromium, and the Debian package of each. */
const DESKTOP_TOOLS = [
  ['Xvfb', 'xvfb'],
  ['dbus-daemon', 'dbus'],
  ['playerctl', 'playerctl'],
];

function onPath(name) {
  return (process.env.PATH ?? '').split(delimiter).some((dir) => dir && executable(join(dir, name)));
}

/**
 * Finds the virtual X server, the session bus daemon and the media-controls client that the
 * background browser tests use; as root installs the missing ones, otherwise says how to get them.
 */
export function ensureDesktopTools() {
  const missing = () => DESKTOP_TOOLS.filter(([command]) => !onPath(command));
  if (missing().length > 0 && isRoot()) aptInstall(missing().map(([, name]) => name));
  const still = missing();
  if (still.length > 0) {
    console.error(
      `The background browser tests need ${still.map(([command]) => command).join(', ')}. ` +
        `Install them (on Debian: sudo apt-get install ${still.map(([, name]) => name).join(' ')}).`,
    );
    process.exit(1);
  }
}
