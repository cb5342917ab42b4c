import { cpSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildApp } from '../../scripts/build-app';
import { serveDemo } from '../../scripts/serve-demo';
import { buildAudioHarness } from './audio/build-harness';
import { demoPlaylists, EngineHarness } from './audio/demo-playlists';
import { useBrowser } from './harness';
import { DashboardScreen } from './pages/dashboard-screen';
import { controllerOf, entryScript } from './pages/pwa-worker';

const browser = useBrowser();
let folder: string;
let server: Awaited<ReturnType<typeof serveDemo>> | undefined;

// A copy of the demo whose definition can change, built and served on its own, so that a new
// version can replace the one a page is playing from.
beforeAll(async () => {
  folder = mkdtempSync(join(tmpdir(), 'pwa-update-'));
  writeFileSync(join(folder, 'app.json'), readFileSync('apps/demo/app.json'));
  for (const name of ['downloaded_assets', 'icons', 'music-icon.png', 'online']) {
    // Copies: the build publishes only files that really are inside the app folder.
    cpSync(resolve('apps/demo', name), join(folder, name), { recursive: true });
  }
  server = await serveDemo(join(folder, 'dist'), folder);
  await buildAudioHarness(server.distDir);
});

afterAll(async () => {
  await server?.close();
  rmSync(folder, { recursive: true, force: true });
});

/** Builds the next version into the folder the server serves: a new version code, so a new bundle. */
async function buildNextVersion(): Promise<string> {
  const definition = JSON.parse(readFileSync(join(folder, 'app.json'), 'utf8'));
  definition.versionCode += 1;
  writeFileSync(join(folder, 'app.json'), JSON.stringify(definition));
  await buildApp(folder, server!.distDir);
  return /<script type="module"[^>]* src="([^"]+)"/.exec(
    readFileSync(join(server!.distDir, 'index.html'), 'utf8'),
  )![1]!;
}

/** Asks the browser to look for a new worker now, and waits until one has installed and waits. */
function installUpdate(page: Page): Promise<boolean> {
  return page.evaluate(async () => {
    const registration = (await navigator.serviceWorker.getRegistration())!;
    await registration.update();
    const worker = registration.installing ?? registration.waiting;
    if (worker && worker.state !== 'installed') {
      await new Promise<void>((done) =>
        worker.addEventListener('statechange', () => worker.state !== 'installing' && done()),
      );
    }
    return registration.waiting !== null && registration.active !== registration.waiting;
  });
}

describe('a new version', () => {
  it('installs while a track plays without stopping it, and takes over at the next launch', async () => {
    const app = await browser.newApp();
    const origin = server!.appOrigin;
    await app.page.goto(`${origin}/`);
    await new DashboardScreen(app.page).card('Playlist 01').waitFor();
    await controllerOf(app.page);
    const firstVersion = await entryScript(app.page);

    const engine = await EngineHarness.open(await app.context.newPage(), origin);
    await controllerOf(engine.page);
    const playlist = demoPlaylists(origin).packaged[0]!;
    const page = await engine.openPage(playlist);
    await engine.run((id) => window.audioHarness.call(id, 'playPressed'), page);
    const before = await engine.until(page, (state) => state.isPlaying && state.position > 500);

    // Rebuilding empties the served folder and fills it again while the track plays.
    const nextVersion = await buildNextVersion();
    expect(nextVersion).not.toBe(firstVersion);
    expect(await installUpdate(app.page)).toBe(true);
    const during = await engine.until(page, (state) => state.position > before.position + 1_000);
    expect(during).toMatchObject({ isPlaying: true, currentIndex: before.currentIndex, errorMessage: '' });
    // The old worker still serves the playing page: the next track comes from its cache.
    await engine.run((id) => window.audioHarness.call(id, 'skipToNext'), page);
    await engine.until(page, (state) => state.currentIndex === 1 && state.isPlaying && state.position > 300);

    // While a page of the old version is open, a reload keeps the old version.
    await app.page.reload();
    await new DashboardScreen(app.page).card('Playlist 01').waitFor();
    expect(await entryScript(app.page)).toBe(firstVersion);
    expect(await engine.run(() => window.audioHarness.uncaught, undefined)).toEqual([]);

    // The next launch: every page of the old version closed, the app opened again.
    await engine.page.close();
    await app.page.close();
    const relaunched = await app.context.newPage();
    await relaunched.goto(`${origin}/`);
    await new DashboardScreen(relaunched).card('Playlist 01').waitFor();
    expect(await entryScript(relaunched)).toBe(nextVersion);
    expect(
      await relaunched.evaluate(
        async () => (await navigator.serviceWorker.getRegistration())?.waiting ?? null,
      ),
    ).toBeNull();
    await app.close();
  });
});
