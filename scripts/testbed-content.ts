import { copyFileSync, existsSync, mkdirSync, statSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import { REPO_ROOT } from './vite-app-config';

/*
 * The testbed app's packaged files, copied from the demo app's generated content (run the demo
 * generator first): three tracks, a tile picture per playlist, the music icon and launcher icons.
 *
 *   npx tsx scripts/testbed-content.ts
 */

export const TESTBED_DIR = resolve(REPO_ROOT, 'apps/testbed');
const DEMO_DIR = resolve(REPO_ROOT, 'apps/demo');

const DEMO_TRACKS = 'downloaded_assets/audioplayer_1613742311_a7c2e91b04';
const BROKEN = 'downloaded_assets/audioplayer_1700000002_0b0b0b0b02';
const SINGLE = 'downloaded_assets/audioplayer_1700000003_0505050503';
const EMPTY = 'downloaded_assets/audioplayer_1700000001_0e0e0e0e01';

/** Testbed file ← demo file, both relative to their app folders. */
const COPIES: readonly (readonly [string, string])[] = [
  [`${BROKEN}/file_1700000000001.mp3`, `${DEMO_TRACKS}/file_1613743000000.mp3`],
  [`${BROKEN}/file_1700000000003.mp3`, `${DEMO_TRACKS}/file_1613743000002.mp3`],
  [`${SINGLE}/file_1700000000011.mp3`, `${DEMO_TRACKS}/file_1613743000003.mp3`],
  [`${EMPTY}/file_1700000000100.jpg`, `${DEMO_TRACKS}/file_1613743000010.jpg`],
  [
    `${BROKEN}/file_1700000000200.jpg`,
    'downloaded_assets/audioplayer_1613742395_5d0f3b8e62/file_1613743000021.jpg',
  ],
  [
    `${SINGLE}/file_1700000000300.jpg`,
    'downloaded_assets/audioplayer_1613742460_c94b7a2d1f/file_1613743000032.jpg',
  ],
  ['music-icon.png', 'music-icon.png'],
  ...[48, 72, 96, 144, 192, 512].map(
    (size) => [`icons/launcher-${size}.png`, `icons/launcher-${size}.png`] as const,
  ),
  ...[192, 512].map((size) => [`icons/maskable-${size}.png`, `icons/maskable-${size}.png`] as const),
];

/** Copies what is missing or older than the demo's file; returns the testbed folder. */
export function prepareTestbedContent(appDir = TESTBED_DIR, demoDir = DEMO_DIR): string {
  for (const [target, source] of COPIES) {
    const from = join(demoDir, source);
    const to = join(appDir, target);
    if (!existsSync(from)) {
      throw new Error(`${source} is missing in ${demoDir}: generate the demo content first`);
    }
    if (existsSync(to) && statSync(to).mtimeMs >= statSync(from).mtimeMs) continue;
    mkdirSync(dirname(to), { recursive: true });
    copyFileSync(from, to);
  }
  return appDir;
}

if (import.meta.filename === process.argv[1]) {
  console.log(`Testbed content in ${prepareTestbedContent()}`);
}
