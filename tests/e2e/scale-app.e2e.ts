import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { writeScaleApp } from '../../scripts/scale-app';
import { serveDemo } from '../../scripts/serve-demo';
import { setNetworkDefaults } from './ads-defaults';
import { useBrowser } from './harness';
import { DashboardScreen } from './pages/dashboard-screen';
import { PlayerScreen } from './pages/player-screen';
import { cachedUrls, controllerOf, packagedFiles } from './pages/pwa-worker';

const browser = useBrowser();
let folder: string;
let server: Awaited<ReturnType<typeof serveDemo>> | undefined;

// An app of a thousand dashboard items, its first playlist of a thousand tracks, built like any other.
beforeAll(async () => {
  folder = mkdtempSync(join(tmpdir(), 'scale-app-'));
  const appDir = writeScaleApp({ items: 1000, tracks: 1000, out: join(folder, 'app') });
  server = await serveDemo(join(folder, 'dist'), appDir);
  await setNetworkDefaults(server.appOrigin);
}, 300_000);

afterAll(async () => {
  await server?.close();
  rmSync(folder, { recursive: true, force: true });
});

describe('an app of a thousand items', () => {
  it('shows its first screen, and its thousand-track playlist opens', async () => {
    const app = await browser.newApp();
    await app.page.goto(`${server!.appOrigin}/`);
    const dashboard = new DashboardScreen(app.page);
    await dashboard.card('Playlist 0001').waitFor();
    await dashboard.card('Playlist 0002').waitFor();
    expect(await dashboard.header.textContent()).toContain('1000 ITEMS');
    // The definition came as data beside a script that does not carry it.
    const entry = await app.page.locator('script[type="module"]').getAttribute('src');
    const script = await app.page.evaluate(async (src) => (await fetch(src)).text(), entry!);
    expect(script).not.toContain('Playlist 0001');

    await dashboard.card('Playlist 0001').click();
    const player = app.shownPage('Audio player page');
    await player.getByRole('heading', { name: 'Playlist 0001' }).waitFor();
    expect(app.errors).toEqual([]);
    await app.close();
  });
});

describe('an app of a hundred and fifty items, once its files are cached', () => {
  let small: Awaited<ReturnType<typeof serveDemo>> | undefined;
  let lastPlaylist = '';
  let files: string[] = [];
  beforeAll(async () => {
    const appDir = writeScaleApp({ items: 150, tracks: 12, out: join(folder, 'small') });
    const definitionFile = join(appDir, 'app.json');
    files = packagedFiles(definitionFile);
    const { activities } = JSON.parse(readFileSync(definitionFile, 'utf8')) as {
      activities: { config: { kind: string; title: string } }[];
    };
    lastPlaylist = activities.filter((entry) => entry.config.kind === 'audio_player_activity').at(-1)!
      .config.title;
    small = await serveDemo(join(folder, 'small-dist'), appDir);
    await setNetworkDefaults(small.appOrigin);
  }, 300_000);
  afterAll(() => small?.close());

  it('shows the whole grid and plays its last playlist with no network', async () => {
    const app = await browser.newApp();
    await app.page.goto(`${small!.appOrigin}/`);
    const dashboard = new DashboardScreen(app.page);
    await dashboard.card('Playlist 0001').waitFor();
    await controllerOf(app.page);
    const wanted = files.map((file) => new URL(file, `${small!.appOrigin}/`).href);
    await expect
      .poll(
        async () => {
          const cached = new Set(await cachedUrls(app.page));
          return wanted.filter((url) => !cached.has(url)).length;
        },
        { timeout: 120_000, interval: 1_000 },
      )
      .toBe(0);

    await app.context.setOffline(true);
    await app.page.reload();
    await dashboard.card('Playlist 0001').waitFor();
    await dashboard.scrollTo(1_000_000);
    const last = dashboard.card(lastPlaylist);
    await last.waitFor();
    await expect
      .poll(() => last.locator('img').evaluate((image) => (image as HTMLImageElement).naturalWidth > 0))
      .toBe(true);
    await last.click();
    const player = new PlayerScreen(app.page);
    await player.waitUntilShown();
    await player.button('Play').click();
    await player.waitUntilPlaying();
    expect(app.errors.filter((error) => !/net::|Failed to fetch|network/i.test(error))).toEqual([]);
    await app.close();
  }, 180_000);
});
