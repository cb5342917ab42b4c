import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { writeTestTrack } from '../../scripts/demo-content/test-tracks';
import { type NewApp, newApp } from '../../scripts/new-app';
import { type RunningApp, runApp } from '../../scripts/run-app';
import { setNetworkDefaults } from './ads-defaults';
import { useBrowser } from './harness';
import { PlayerScreen } from './pages/player-screen';

/*
 * A maker's first app: a folder of MP3 files becomes a definition folder (npm run new-app), which
 * builds and is served, in development mode, on ports of its own (npm start -- --app … --dev), and
 * plays in the browser; an edit of the definition rebuilds it and reloads the page.
 */

const browser = useBrowser();
// Replacement patterns and markup in a name must reach the page as they are written.
const NAME = `Tom's "$&" Mix <3`;
let root: string;
let made: NewApp;
let running: RunningApp | undefined;

beforeAll(async () => {
  root = mkdtempSync(join(tmpdir(), 'maker-flow-'));
  const source = join(root, 'Road Trip');
  writeTestTrack(join(source, 'Morning', '01 Sunrise.mp3'), {
    seconds: 4,
    id3v2: { title: 'Sunrise', artist: 'The Early Birds' },
  });
  writeTestTrack(join(source, 'Morning', '02 Coffee.mp3'), { seconds: 3, frequency: 523 });
  writeTestTrack(join(source, 'Evening', 'dusk.mp3'), {
    seconds: 3,
    id3v1: { title: 'Dusk', artist: 'Owl' },
  });
  made = await newApp({ from: source, name: NAME, out: join(root, 'apps', 'toms-mix') });
  // Ports the system picks: the build must follow them, whatever they are.
  running = await runApp({
    appDir: made.appDir,
    distDir: join(root, 'dist'),
    port: 0,
    adNetworkPort: 0,
    dev: true,
  });
  await setNetworkDefaults(running.appOrigin);
});

afterAll(async () => {
  await running?.close();
  rmSync(root, { recursive: true, force: true });
});

describe("a maker's first app from a folder of MP3 files", () => {
  it('builds, is served on ports of its own with its stand-ins, and plays the tagged tracks', async () => {
    const server = running!;
    expect(new URL(server.appOrigin).port).not.toBe('8080');
    const app = await browser.newApp();
    await app.page.goto(`${server.appOrigin}/`);
    await app.page.locator('main[aria-label="Dashboard page"]').waitFor();
    expect(await app.page.title()).toBe(NAME);
    expect((await app.page.locator('.image-card__title').allTextContents()).slice(0, 2)).toEqual([
      'Evening',
      'Morning',
    ]);

    await app.page.locator('.image-card', { hasText: 'Morning' }).click();
    const player = new PlayerScreen(app.page);
    await player.waitUntilShown();
    await player.button('Play').click();
    await player.waitUntilPlaying();
    expect(await app.page.evaluate(() => navigator.mediaSession.metadata?.title)).toBe('Sunrise');
    expect(await app.page.evaluate(() => navigator.mediaSession.metadata?.artist)).toBe('The Early Birds');

    // The statistics stand-in on this run's port knows the new app by the key new-app gave it.
    const { pings } = (await (await fetch(`${server.appOrigin}/__standin/statistics`)).json()) as {
      pings: { knownApp: boolean; query: [string, string][] }[];
    };
    const key = JSON.parse(readFileSync(join(made.appDir, 'app.json'), 'utf8')).statsService.appKey;
    expect(
      pings.some(
        (ping) => ping.knownApp && ping.query.some(([name, value]) => name === 'a' && value === key),
      ),
    ).toBe(true);
    expect(app.errors).toEqual([]);
    await app.close();
  });

  it('rebuilds on an edit of the definition and reloads the page; a broken edit keeps the last build', async () => {
    const server = running!;
    const file = join(made.appDir, 'app.json');
    const original = readFileSync(file, 'utf8');
    const app = await browser.newApp();
    await app.page.goto(`${server.appOrigin}/`);
    await app.page.locator('main[aria-label="Dashboard page"]').waitFor();

    const broken = server.rebuilt();
    writeFileSync(file, original.replace('"versionCode": 1,', '"versionCode": 0,'));
    expect(await broken).toBe(false);
    expect(await app.page.title()).toBe(NAME);

    const fixed = server.rebuilt();
    writeFileSync(file, original.replace(JSON.stringify(NAME), JSON.stringify('Second Mix')));
    expect(await fixed).toBe(true);
    await app.page.waitForFunction(() => document.title === 'Second Mix', undefined, { timeout: 15_000 });
    await app.page.locator('main[aria-label="Dashboard page"]').waitFor();
    expect(app.errors).toEqual([]);
    await app.close();
  });
});
