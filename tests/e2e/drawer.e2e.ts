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

  it('lets taps at the leading edge through to what lies there, and a drag from the edge opens it', async () => {
    const app = await browser.newApp();
    await app.page.goto(`${server!.appOrigin}/`);
    const home = app.shownPage('Dashboard page');
    await home.waitFor();
    const drawer = app.page.getByRole('dialog');
    const menu = home.getByRole('button', { name: 'Open navigation menu' });
    const edgeOf = async (control: typeof menu) => {
      const box = (await control.boundingBox())!;
      expect(box.x).toBeLessThan(10);
      return { x: box.x + 6, y: box.y + box.height / 2 };
    };

    const onMenu = await edgeOf(menu);
    await app.page.touchscreen.tap(onMenu.x, onMenu.y);
    await drawer.waitFor();
    await app.page.goBack();
    await expect.poll(() => drawer.isVisible()).toBe(false);

    const onTile = await edgeOf(home.getByRole('button', { name: players[0]!.title, exact: true }));
    await app.page.touchscreen.tap(onTile.x, onTile.y);
    await app.shownPage('Audio player page').getByRole('heading', { name: players[0]!.title }).waitFor();
    await app.page.goBack();
    await home.waitFor();

    // A finger's drag, as the phone's touch screen reports it.
    const touch = await app.context.newCDPSession(app.page);
    await touch.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x: 4, y: 500 }] });
    for (let x = 14; x <= 84; x += 10) {
      await touch.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x, y: 500 }] });
    }
    await touch.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
    await drawer.waitFor();
    expect(await app.shownPage('Audio player page').count()).toBe(0);
    expect(app.errors).toEqual([]);
    await app.close();
  });

  it('keeps the scroll thumb of its list in view when the list scrolls', async () => {
    // In landscape the entries do not fit under the header.
    const app = await browser.newApp({ viewport: { width: 823, height: 412 } });
    await app.page.goto(`${server!.appOrigin}/`);
    const home = app.shownPage('Dashboard page');
    await home.getByRole('button', { name: 'Open navigation menu' }).click();
    const drawer = app.page.getByRole('dialog');
    await drawer.waitFor();
    const thumb = () =>
      drawer.evaluate((dialog) => {
        // The list, or the view around it, that scrolls.
        let viewport: HTMLElement = dialog.querySelector('ul')!;
        while (viewport !== dialog && viewport.scrollHeight <= viewport.clientHeight) {
          viewport = viewport.parentElement!;
        }
        const bar = [...dialog.querySelectorAll<HTMLElement>('[aria-hidden="true"]')].find(
          (element) => element.getBoundingClientRect().width <= 8 && element.checkVisibility(),
        );
        return {
          scrolls: viewport.scrollHeight > viewport.clientHeight,
          thumb: bar ? Math.round(bar.getBoundingClientRect().height) : 0,
          height: viewport.clientHeight,
        };
      });
    const shown = await thumb();
    expect(shown.scrolls).toBe(true);
    expect(shown.thumb).toBeGreaterThan(0);
    expect(shown.thumb).toBeLessThan(shown.height);
    await app.close();
  });
});
