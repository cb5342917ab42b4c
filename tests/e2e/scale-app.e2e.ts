import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { writeScaleApp } from '../../scripts/scale-app';
import { serveDemo } from '../../scripts/serve-demo';
import { setNetworkDefaults } from './ads-defaults';
import { useBrowser } from './harness';
import { DashboardScreen } from './pages/dashboard-screen';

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
