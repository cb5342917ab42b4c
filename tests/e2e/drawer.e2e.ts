import { cpSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { serveDemo } from '../../scripts/serve-demo';
import { setNetworkDefaults } from './ads-defaults';
import { dashboard, players } from './demo-app';
import { useBrowser } from './harness';

const browser = useBrowser();
let folder: string;
let server: Awaited<ReturnType<typeof serveDemo>> | undefined;

// The demo declares a drawer but no page shows it; a variant whose dashboard uses it shows the
// drawer as such an app would. It gets a build and stand-in server of its own.
beforeAll(async () => {
  folder = mkdtempSync(join(tmpdir(), 'drawer-app-'));
  const definition = JSON.parse(readFileSync('apps/demo/app.json', 'utf8'));
  for (const entry of definition.activities) {
    if (entry.config.kind === 'dashboard_activity') entry.config.navigationMode = 'drawer';
  }
  writeFileSync(join(folder, 'app.json'), JSON.stringify(definition));
  for (const name of ['downloaded_assets', 'icons', 'music-icon.png']) {
    // Copies: the build publishes only files that really are inside the app folder.
    cpSync(resolve('apps/demo', name), join(folder, name), { recursive: true });
  }
  server = await serveDemo(join(folder, 'dist'), folder);
  await setNetworkDefaults(server.appOrigin);
});

afterAll(async () => {
  await server?.close();
  rmSync(folder, { recursive: true, force: true });
});

describe('navigation drawer', () => {
  it('opens from the menu button, closes with back, and opens a page after closing itself', async () => {
    const app = await browser.newApp();
    await app.page.goto(`${server!.appOrigin}/`);
    const home = app.shownPage('Dashboard page');
    await home.waitFor();
    await home.getByRole('button', { name: 'Open navigation menu' }).click();
    const drawer = app.page.getByRole('dialog');
    await drawer.waitFor();
    expect(await drawer.getByRole('button').allTextContents()).toEqual([
      dashboard.title,
      ...players.map((p) => p.title),
    ]);

    await app.page.goBack();
    await expect.poll(() => drawer.isVisible()).toBe(false);
    await home.waitFor();

    await home.getByRole('button', { name: 'Open navigation menu' }).click();
    await drawer.getByRole('button', { name: players[1]!.title }).click();
    await app.shownPage('Audio player page').getByRole('heading', { name: players[1]!.title }).waitFor();
    expect(await drawer.isVisible()).toBe(false);
    // Back from the page leads to the dashboard, not to the closed drawer.
    await app.page.goBack();
    await home.waitFor();
    expect(await drawer.isVisible()).toBe(false);
    expect(app.errors).toEqual([]);
    await app.close();
  });
});
