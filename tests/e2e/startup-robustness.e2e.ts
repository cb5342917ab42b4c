import { describe, expect, it } from 'vitest';
import { type AppUnderTest, useBrowser } from './harness';
import { DashboardScreen } from './pages/dashboard-screen';
import { cachedUrls, controllerOf, entryScript } from './pages/pwa-worker';

const browser = useBrowser();

/** The app open on its dashboard under its service worker, its shell in the cache. */
async function installedApp(): Promise<AppUnderTest> {
  const app = await browser.newApp();
  await app.open();
  await new DashboardScreen(app.page).card('Playlist 01').waitFor();
  await controllerOf(app.page);
  const entry = new URL((await entryScript(app.page))!, app.url()).href;
  await expect.poll(() => cachedUrls(app.page)).toContain(entry);
  return app;
}

/** Replaces the cached copy of an address, in whichever cache holds it, with other bytes. */
async function corruptCached(app: AppUnderTest, url: string, body: string, type: string) {
  const replaced = await app.page.evaluate(
    async ([url, body, type]) => {
      let count = 0;
      for (const name of await caches.keys()) {
        const cache = await caches.open(name);
        for (const request of await cache.keys()) {
          if (request.url.split('?')[0] !== url) continue;
          await cache.put(request, new Response(body, { headers: { 'Content-Type': type } }));
          count++;
        }
      }
      return count;
    },
    [url, body, type] as const,
  );
  expect(replaced).toBeGreaterThan(0);
}

describe('start-up over a broken cache', () => {
  it.each([
    ['bytes that are no script at all', '\u0000\u0001\u00ff not a script {'],
    ['a script that runs and draws nothing', 'console.log("stale");'],
  ])('recovers in one reload when the cached entry script holds %s', async (_case, body) => {
    const app = await installedApp();
    // The browser reports the refused script on the console; that is the case under test.
    app.errors.length = 0;
    const entry = new URL((await entryScript(app.page))!, app.url()).href;
    await corruptCached(app, entry, body, 'text/javascript');

    const loads: string[] = [];
    app.page.on('load', () => loads.push(app.page.url()));
    await app.page.reload();
    const dashboard = new DashboardScreen(app.page);
    await dashboard.card('Playlist 01').waitFor();
    // The broken load and the guard's one reload from the network.
    expect(loads).toHaveLength(2);
    // The worker comes back with a sound copy: the next launch is as good.
    await controllerOf(app.page);
    await expect.poll(() => cachedUrls(app.page)).toContain(entry);
    await app.page.reload();
    await dashboard.card('Playlist 01').waitFor();
    expect(loads).toHaveLength(3);
    await app.close();
  });

  it('recovers when the cached definition is not JSON', async () => {
    const app = await installedApp();
    app.errors.length = 0;
    const definition = await app.page
      .locator('link[rel="preload"][as="fetch"]')
      .evaluate((link) => (link as HTMLLinkElement).href);
    await corruptCached(app, definition, '<html>not json', 'application/json');
    await app.page.reload();
    await new DashboardScreen(app.page).card('Playlist 01').waitFor();
    await app.close();
  });

  it('keeps its caches over a resize-loop notice before the first frame, which breaks nothing', async () => {
    const app = await installedApp();
    // The browser reports a size observer whose callback resized what it observes on the window,
    // against the page itself: a notice, not a failed file.
    await app.context.addInitScript(() => {
      const box = document.createElement('div');
      let grow = 1;
      new ResizeObserver(() => {
        box.style.height = `${grow++}px`;
      }).observe(box);
      document.addEventListener('DOMContentLoaded', () => document.body.append(box));
    });
    const loads: string[] = [];
    app.page.on('load', () => loads.push(app.page.url()));
    await app.page.reload();
    await new DashboardScreen(app.page).card('Playlist 01').waitFor();
    await app.page.waitForTimeout(1500);
    expect(loads).toHaveLength(1);
    expect(await app.page.evaluate(() => sessionStorage.getItem('bootGuard_reloadedAt'))).toBeNull();
    await app.close();
  });

  it('reloads once only: a file broken on the network as well leaves the page as it is', async () => {
    const app = await browser.newApp();
    app.expectViolations();
    await app.open();
    await new DashboardScreen(app.page).card('Playlist 01').waitFor();
    await controllerOf(app.page);
    const entry = new URL((await entryScript(app.page))!, app.url()).href;
    await app.context.route(entry, (route) =>
      route.fulfill({ status: 200, contentType: 'text/javascript', body: 'console.log("broken");' }),
    );
    await corruptCached(app, entry, 'console.log("broken");', 'text/javascript');
    const loads: string[] = [];
    app.page.on('load', () => loads.push(app.page.url()));
    await app.page.reload();
    await expect.poll(() => loads.length).toBe(2);
    await app.page.waitForTimeout(1500);
    expect(loads).toHaveLength(2);
    expect(await app.page.locator('#launch').count()).toBe(1);
    await app.close();
  });
});

describe('start-up storage', () => {
  it('reads only its own keys, however many other keys the origin keeps', async () => {
    const app = await browser.newApp();
    await app.open();
    await new DashboardScreen(app.page).card('Playlist 01').waitFor();
    await app.page.evaluate(() => {
      for (let index = 0; index < 50_000; index++) localStorage.setItem(`other-${index}`, `{"n":${index}}`);
    });
    // Every read of the origin's storage from the first byte of the next load, by key.
    await app.context.addInitScript(() => {
      const reads: string[] = [];
      Object.assign(window, { storageReads: reads });
      const proto = Storage.prototype;
      const getItem = proto.getItem;
      const key = proto.key;
      proto.getItem = function (this: Storage, name: string) {
        if (this === localStorage) reads.push(name);
        return getItem.call(this, name);
      };
      proto.key = function (this: Storage, index: number) {
        if (this === localStorage) reads.push(`key(${index})`);
        return key.call(this, index);
      };
      const length = Object.getOwnPropertyDescriptor(proto, 'length')!;
      Object.defineProperty(proto, 'length', {
        get(this: Storage) {
          if (this === localStorage) reads.push('length');
          return length.get!.call(this);
        },
      });
    });
    await app.page.reload();
    const dashboard = new DashboardScreen(app.page);
    await dashboard.card('Playlist 01').waitFor();
    await dashboard.card('Playlist 01').click();
    await app.shownPage('Audio player page').getByRole('heading', { name: 'Playlist 01' }).waitFor();
    const reads = await app.page.evaluate(
      () => (window as unknown as { storageReads: string[] }).storageReads,
    );
    expect(reads.length).toBeGreaterThan(0);
    const own = /^(rateApp_|audioPlayer_resume_|FIREBASE_ANALYTICS_ENABLED$|IABTCF_|legacyConsent_)/;
    expect(reads.filter((name) => !own.test(name))).toEqual([]);
    await app.close();
  });
});
