import { readFileSync } from 'node:fs';
import type { Page, Request, Route } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { demoPlaylists, EngineHarness } from './audio/demo-playlists';
import { type AppUnderTest, useBrowser } from './harness';
import { DashboardScreen } from './pages/dashboard-screen';
import { PlayerScreen } from './pages/player-screen';
import {
  cachedUrls,
  cachesByName,
  controllerOf,
  entryScript,
  packagedFiles,
  untilCached,
} from './pages/pwa-worker';
import { demoPlaylists as playlistCatalogue } from './soak/catalogue';

/*
 * Playback goes through the audio engine's test page: the app's real engine on the browser's audio
 * elements, in a page of the app's origin that the app's service worker controls like any other. It
 * is test tooling, so it is not precached and opens before the network goes; the tracks it plays
 * come from the cache. The app itself is checked for what it shows offline. The player page's own
 * controls can take the engine page's place once they have settled.
 */

const browser = useBrowser();
const definitionFile = new URL('../../apps/demo/app.json', import.meta.url);
const SERVICE_PATHS = /^\/(v3|usage|api|online)\//;

/** The app open on its dashboard, under its service worker. */
async function installedApp(): Promise<AppUnderTest> {
  const app = await browser.newApp();
  await app.open();
  await app.shownPage('Dashboard page').waitFor();
  expect(await controllerOf(app.page)).toBe(`${app.origin}/sw.js`);
  return app;
}

/** The engine's test page in another tab of the app's context. */
async function enginePage(app: AppUnderTest): Promise<EngineHarness> {
  return EngineHarness.open(await app.context.newPage(), app.origin);
}

/** Plays a track of a packaged playlist from its start and waits until it is under way. */
async function playPackaged(engine: EngineHarness, origin: string, row = 0) {
  const playlist = demoPlaylists(origin).packaged[0]!;
  const page = await engine.openPage(playlist);
  await engine.run(([id, index]) => window.audioHarness.selectTrack(id, index), [page, row] as const);
  await engine.run((id) => window.audioHarness.call(id, 'playPressed'), page);
  await engine.until(page, (state) => state.isPlaying && state.currentIndex === row && state.position > 300);
  return { page, playlist };
}

/** Seeks to the middle of the current track and waits until it plays on from there. */
async function seekToMiddle(engine: EngineHarness, page: number) {
  const { duration } = await engine.until(page, (state) => state.duration > 0);
  const middle = Math.round(duration / 2);
  await engine.run(([id, at]) => window.audioHarness.seek(id, at), [page, middle] as const);
  const after = await engine.until(page, (state) => state.isPlaying && state.position > middle + 300);
  expect(after.position).toBeLessThan(middle + 5_000);
}

/**
 * Addresses of the requests that failed for want of a network. Media elements abort their own range
 * requests when they seek or hand over; those are not failures.
 */
function failedRequests(page: Page): string[] {
  const failed: string[] = [];
  page.on('requestfailed', (request: Request) => {
    if (request.failure()?.errorText !== 'net::ERR_ABORTED') failed.push(request.url());
  });
  return failed;
}

/** Of some addresses, those of the app's own files: everything on its origin that is not a service. */
const appFiles = (origin: string, urls: readonly string[]) =>
  urls.filter((url) => url.startsWith(`${origin}/`) && !SERVICE_PATHS.test(new URL(url).pathname));

/** The pictures of the dashboard's first eight items, which a phone's first screen shows. */
function firstScreenImages(): string[] {
  const definition = JSON.parse(readFileSync(definitionFile, 'utf8'));
  const pages: {
    config: { route: string; itemRefs?: { ownerRoute: string; itemKey: string }[] };
    items: Record<string, { image?: string }>;
  }[] = definition.activities;
  const dashboard = pages.find((page) => page.config.route === definition.initialRoute)!;
  const images = dashboard.config
    .itemRefs!.slice(0, 8)
    .map(
      ({ ownerRoute, itemKey }) =>
        pages.find((page) => page.config.route === ownerRoute)!.items[itemKey]!.image,
    );
  return [...new Set(images.filter((image) => image !== undefined))];
}

/** The playlists' own files, as the app's published definition names them. */
async function playlistFiles(app: AppUnderTest): Promise<string[]> {
  const html = await (await app.page.request.get(app.url())).text();
  const file = /href="\.?\/?(assets\/app-definition-[\w-]+\.json)"/.exec(html)![1]!;
  const published = await (await app.page.request.get(new URL(file, app.url()).href)).json();
  return (published.activities as { config: { trackFile?: string } }[]).flatMap(({ config }) =>
    config.trackFile === undefined ? [] : [config.trackFile],
  );
}

/** The kind of an address in the caches: a track, a playlist, a packaged picture, or a file of the shell. */
function kindOf(url: string): 'track' | 'playlist' | 'picture' | 'shell' {
  const path = new URL(url).pathname;
  if (path.endsWith('.mp3')) return 'track';
  if (/^\/assets\/tracks-\w+\.json$/.test(path)) return 'playlist';
  return path.startsWith('/downloaded_assets/') || path === '/music-icon.png' ? 'picture' : 'shell';
}

const countByKind = (urls: readonly string[]) =>
  Object.fromEntries(
    (['track', 'playlist', 'picture', 'shell'] as const).map((kind) => [
      kind,
      urls.filter((url) => kindOf(url) === kind).length,
    ]),
  );

describe('installed app', () => {
  it("precaches only its shell and the first screen's pictures, then the other packaged files one by one", async () => {
    const app = await installedApp();
    const shell = [
      'index.html',
      'manifest.webmanifest',
      (await entryScript(app.page))!,
      ...(await app.page
        .locator('link[rel="stylesheet"]')
        .evaluateAll((links) => links.map((link) => link.getAttribute('href')!))),
    ];
    const packaged = packagedFiles(definitionFile.pathname);
    await untilCached(app.page, [...shell, ...packaged]);
    // The worker's file list names each file once, whether it is taken at install or later.
    const worker = await (await app.page.request.get(new URL('sw.js', app.url()).href)).text();
    expect(packaged.filter((file) => worker.split(file).length !== 2)).toEqual([]);

    const caches = await cachesByName(app.page);
    const precache = Object.entries(caches).find(([name]) => name.startsWith('workbox-precache'))![1];
    const href = (path: string) => new URL(path, app.url()).href;
    expect(precache).toEqual(expect.arrayContaining(shell.map(href)));
    const pictures = firstScreenImages();
    expect(pictures.length).toBeGreaterThan(0);
    expect(precache.filter((url) => kindOf(url) === 'picture').sort()).toEqual(pictures.map(href).sort());
    expect(countByKind(precache)).toMatchObject({ track: 0, playlist: 0, picture: pictures.length });
    // The rest of the packaged files came after the first frame, into a cache of their own, with
    // the playlists' files.
    const later = Object.entries(caches)
      .filter(([name]) => !name.startsWith('workbox-precache'))
      .flatMap(([, urls]) => urls);
    const deferred = packaged.filter((file) => !pictures.includes(file) && !file.startsWith('icons/'));
    const playlists = await playlistFiles(app);
    expect(playlists).toHaveLength(playlistCatalogue().length);
    expect(later.sort()).toEqual([...deferred, ...playlists].map(href).sort());
    expect(countByKind(later)).toMatchObject({
      track: packaged.filter((file) => file.endsWith('.mp3')).length,
      playlist: playlists.length,
      shell: 0,
    });
    await app.close();
  });

  it('has its worker cache the later files in a few asks, not one per file', async () => {
    const app = await browser.newApp();
    await app.context.addInitScript(() => {
      const post = ServiceWorker.prototype.postMessage;
      const counted = window as unknown as { asks: number };
      counted.asks = 0;
      ServiceWorker.prototype.postMessage = function (this: ServiceWorker, ...args: unknown[]) {
        if ((args[0] as { type?: unknown } | null)?.type === 'cache-next-packaged-file') counted.asks++;
        return Reflect.apply(post, this, args);
      } as ServiceWorker['postMessage'];
    });
    await app.open();
    await controllerOf(app.page);
    const later = packagedFiles(definitionFile.pathname).filter(
      (file) => !firstScreenImages().includes(file) && !file.startsWith('icons/'),
    );
    await untilCached(app.page, later);
    // Each ask is a message through the page's main thread; a batch holds as many files as the worker
    // caches in its time.
    expect(later.length).toBeGreaterThan(10);
    const asks = await app.page.evaluate(() => (window as unknown as { asks: number }).asks);
    expect(asks).toBeGreaterThan(0);
    expect(asks).toBeLessThanOrEqual(3);
    await app.close();
  });

  it('opens and plays its packaged playlists with no network at all, once it has cached them', async () => {
    const app = await installedApp();
    await untilCached(app.page, packagedFiles(definitionFile.pathname));
    const engine = await enginePage(app);
    expect(await controllerOf(engine.page)).toBe(`${app.origin}/sw.js`);
    const failed = failedRequests(app.page);
    // Offline, the services' requests fail and the console says so; nothing may go uncaught.
    const uncaught: string[] = [];
    app.page.on('pageerror', (error) => uncaught.push(error.message));
    const engineFailed = failedRequests(engine.page);
    await app.context.setOffline(true);

    await app.page.reload();
    const dashboard = new DashboardScreen(app.page);
    await dashboard.card('Playlist 01').waitFor();
    // The tiles' pictures are packaged files too.
    await expect
      .poll(() =>
        dashboard.root
          .locator('img')
          .evaluateAll((images) => images.every((image) => (image as HTMLImageElement).naturalWidth > 0)),
      )
      .toBe(true);
    await dashboard.card('Playlist 01').click();
    await app.shownPage('Audio player page').getByRole('heading', { name: 'Playlist 01' }).waitFor();

    const fromWorker: string[] = [];
    const mediaStatuses = new Set<number>();
    engine.page.on('response', (response) => {
      if (!response.fromServiceWorker()) return;
      fromWorker.push(response.url());
      if (response.request().resourceType() === 'media') mediaStatuses.add(response.status());
    });
    const { page, playlist } = await playPackaged(engine, app.origin);
    expect(await engine.advanceOver(page, 1_000)).toBeGreaterThan(700);
    await seekToMiddle(engine, page);
    // The next track comes from the cache as well, in the engine's other element.
    await engine.run((id) => window.audioHarness.call(id, 'skipToNext'), page);
    await engine.until(page, (state) => state.currentIndex === 1 && state.isPlaying && state.position > 300);
    await seekToMiddle(engine, page);

    const track = (row: number) => new URL(playlist.tracks[row]!.source, app.url()).href;
    expect(fromWorker).toEqual(expect.arrayContaining([track(0), track(1)]));
    // Audio elements ask for ranges, and the cache answers them as ranges, so seeking past what is
    // buffered works too; here is such a range from the middle of a file.
    expect([...mediaStatuses]).toEqual([206]);
    const file = readFileSync(new URL(`../../apps/demo/${playlist.tracks[2]!.source}`, import.meta.url));
    const slice = await engine.page.evaluate(async (url) => {
      const response = await fetch(url, { headers: { Range: 'bytes=1000-1999' } });
      const bytes = [...new Uint8Array(await response.arrayBuffer())];
      return { status: response.status, range: response.headers.get('content-range'), bytes };
    }, track(2));
    expect(slice).toEqual({
      status: 206,
      range: `bytes 1000-1999/${file.length}`,
      bytes: [...file.subarray(1000, 2000)],
    });
    expect(appFiles(app.origin, [...failed, ...engineFailed])).toEqual([]);
    expect(uncaught).toEqual([]);
    expect(await engine.run(() => window.audioHarness.uncaught, undefined)).toEqual([]);
    await app.close();
  });

  it('plays a packaged track from its own player page offline, once the first visit has cached the tracks', async () => {
    const app = await installedApp();
    await untilCached(app.page, packagedFiles(definitionFile.pathname));
    await app.context.setOffline(true);
    await app.page.reload();
    await new DashboardScreen(app.page).card('Playlist 03').click();
    const player = new PlayerScreen(app.page);
    await player.waitUntilShown();
    // The last row's track was cached after the first frame, not at install.
    await player.openList();
    await player.rows().last().click();
    await player.closeList();
    await player.button('Play').click();
    await player.waitUntilPlaying(1_000);
    expect(app.errors.filter((error) => !/^Failed to load resource/.test(error))).toEqual([]);
    await app.close();
  });

  it('asks once per launch that the browser keep its storage', async () => {
    const app = await browser.newApp();
    // Counted in the page, around the browser's own call.
    await app.context.addInitScript(() => {
      const persist = StorageManager.prototype.persist;
      const counter = window as unknown as { persistCalls: number };
      counter.persistCalls = 0;
      StorageManager.prototype.persist = function (this: StorageManager) {
        counter.persistCalls += 1;
        return persist.call(this);
      };
    });
    await app.open();
    await controllerOf(app.page);
    await untilCached(app.page, packagedFiles(definitionFile.pathname));
    const calls = () => app.page.evaluate(() => (window as unknown as { persistCalls: number }).persistCalls);
    expect(await calls()).toBe(1);
    await app.close();
  });

  it('keeps online tracks and the services out of its caches', async () => {
    const app = await installedApp();
    const engine = await enginePage(app);
    const online = demoPlaylists(app.origin).online;
    const fromNetwork: string[] = [];
    engine.page.on('response', (response) => {
      if (!response.fromServiceWorker() && response.url().includes('/online/'))
        fromNetwork.push(response.url());
    });
    const page = await engine.openPage(online);
    await engine.run((id) => window.audioHarness.call(id, 'playPressed'), page);
    await engine.until(page, (state) => state.isPlaying && state.position > 1_000);
    expect(fromNetwork).toContain(online.tracks[0]!.source);

    const cached = await cachedUrls(app.page);
    expect(cached.length).toBeGreaterThan(0);
    expect(cached.filter((url) => !url.startsWith(`${app.origin}/`))).toEqual([]);
    expect(cached.filter((url) => SERVICE_PATHS.test(new URL(url).pathname))).toEqual([]);
    await app.close();
  });

  it('takes over a page that plays while it first installs, which plays on and then needs no network', async () => {
    const app = await browser.newApp();
    const engine = await EngineHarness.open(app.page, app.origin);
    const { page } = await playPackaged(engine, app.origin);

    // The app opens in another tab; its worker installs and adopts the playing page too.
    const tab = await app.context.newPage();
    await tab.goto(app.url());
    expect(await controllerOf(engine.page)).toBe(`${app.origin}/sw.js`);
    const state = await engine.state(page);
    expect(state).toMatchObject({ isPlaying: true, currentIndex: 0, errorMessage: '' });
    expect(await engine.advanceOver(page, 1_000)).toBeGreaterThan(700);
    await untilCached(tab, packagedFiles(definitionFile.pathname));

    await app.context.setOffline(true);
    await engine.run(([id, index]) => window.audioHarness.skipToQueueItem(id, index), [page, 5] as const);
    await engine.until(page, (next) => next.currentIndex === 5 && next.isPlaying && next.position > 300);
    await seekToMiddle(engine, page);
    expect(await engine.run(() => window.audioHarness.uncaught, undefined)).toEqual([]);
    await app.close();
  });
});

describe('a first visit that loses the network before the player is in', () => {
  it('opens its player pages once the connection is back, with no uncaught error meanwhile', async () => {
    // No worker yet to take the files: the page fetches the player's code itself, and fails.
    const app = await browser.newApp({ serviceWorkers: 'block' });
    const playerCode = /\/assets\/(browser-audio-platform|player-page-content|play-order)-[\w-]+\.(js|css)$/;
    const refused: string[] = [];
    await app.context.route(playerCode, (route) => {
      refused.push(route.request().url());
      return route.abort('internetdisconnected');
    });
    await app.open();
    const dashboard = new DashboardScreen(app.page);
    await dashboard.root.waitFor();
    await expect.poll(() => refused.length).toBeGreaterThan(0);
    await app.context.setOffline(true);
    const [first, second] = playlistCatalogue().filter((playlist) => !playlist.online);
    await dashboard.card(first!.title).click();
    const player = new PlayerScreen(app.page);
    const rows = player.root.locator('.track-list__row');
    await player.root.getByLabel('Loading').waitFor();

    await app.context.unroute(playerCode);
    await app.context.setOffline(false);
    // The open page comes once the network is back, and so does every page opened after it.
    await expect.poll(() => rows.count(), { timeout: 10_000 }).toBe(first!.tracks.length);
    await app.page.goBack();
    await dashboard.card(second!.title).click();
    await expect.poll(() => rows.count(), { timeout: 10_000 }).toBe(second!.tracks.length);
    await player.playPause.click();
    await player.waitUntilPlaying();
    // The browser's reports of the refused files are the only errors.
    expect(app.errors.filter((error) => !/^Failed to load resource/.test(error))).toEqual([]);
    await app.close();
  });
});

describe('a broken copy of a playlist file in the offline cache', () => {
  it('is dropped and fetched again, and the playlist opens', async () => {
    const app = await installedApp();
    const [file] = await playlistFiles(app);
    await untilCached(app.page, [file!]);
    const url = new URL(file!, app.url()).href;
    // Other bytes under the copy's own headers, as a disk fault or a tampered cache leaves them.
    await app.page.evaluate(async (url) => {
      for (const name of await caches.keys()) {
        const cache = await caches.open(name);
        const copy = await cache.match(url);
        if (copy) await cache.put(url, new Response('<html>not a playlist', { headers: copy.headers }));
      }
    }, url);
    // A new launch reads the playlists afresh.
    await app.page.reload();
    const [playlist] = playlistCatalogue();
    await new DashboardScreen(app.page).card(playlist!.title).click();
    const player = new PlayerScreen(app.page);
    await expect.poll(() => player.root.locator('.track-list__row').count()).toBe(playlist!.tracks.length);
    const copies = await app.page.evaluate(async (url) => {
      const texts: string[] = [];
      for (const name of await caches.keys()) {
        const copy = await (await caches.open(name)).match(url);
        if (copy) texts.push(await copy.text());
      }
      return texts;
    }, url);
    expect(copies.map((text) => JSON.parse(text).tracks.length)).toEqual([playlist!.tracks.length]);
    await app.close();
  });
});

const PLAYLIST_FILE = /\/assets\/tracks-\w+\.json$/;

/** Opens the app and, once the player's code is in, taps its first packaged playlist. */
async function openFirstPlaylist(app: AppUnderTest) {
  await app.open();
  const dashboard = new DashboardScreen(app.page);
  await dashboard.root.waitFor();
  await app.page.waitForFunction(() =>
    performance.getEntriesByType('resource').some((entry) => entry.name.includes('player-page-content')),
  );
  const [playlist] = playlistCatalogue().filter((entry) => !entry.online);
  await dashboard.card(playlist!.title).click();
  return { player: new PlayerScreen(app.page), playlist: playlist! };
}

describe('a first visit whose network fails the playlist files', () => {
  it('shows the playlist as a network error, and opens it on "Try again" once the file comes', async () => {
    // No worker to take the files: the page fetches the playlist's file itself, as the app reads it
    // ahead while idle and again on the tap, and the network fails it.
    const app = await browser.newApp({ serviceWorkers: 'block' });
    const refused: string[] = [];
    await app.context.route(PLAYLIST_FILE, (route) => {
      refused.push(route.request().url());
      return route.abort('internetdisconnected');
    });
    const { player, playlist } = await openFirstPlaylist(app);
    await player.root.getByRole('heading', { name: 'Network error' }).waitFor();
    await player.root.getByText('Failed to get audio tracks. Is the device online?.').waitFor();
    expect(refused.length).toBeGreaterThan(0);

    await app.context.unroute(PLAYLIST_FILE);
    await player.root.getByRole('button', { name: 'Try again' }).click();
    await expect.poll(() => player.root.locator('.track-list__row').count()).toBe(playlist.tracks.length);
    expect(app.errors.filter((error) => !/^Failed to load resource/.test(error))).toEqual([]);
    await app.close();
  });
});

describe('a launch onto a player page', () => {
  it("reads the page's playlist while the player's code comes, not after it", async () => {
    const app = await browser.newApp({ serviceWorkers: 'block' });
    const [playlist] = playlistCatalogue().filter((entry) => !entry.online);
    await app.open(`#${playlist!.route}`);
    const player = new PlayerScreen(app.page);
    await expect.poll(() => player.root.locator('.track-list__row').count()).toBe(playlist!.tracks.length);
    const timing = await app.page.evaluate(() => {
      const entries = performance.getEntriesByType('resource') as PerformanceResourceTiming[];
      const first = (pattern: RegExp) => entries.find((entry) => pattern.test(entry.name));
      return {
        list: first(/\/assets\/tracks-\w+\.json$/)?.startTime,
        code: first(/\/assets\/player-page-content-[\w-]+\.js$/)?.responseEnd,
      };
    });
    expect(timing.list).toBeDefined();
    expect(timing.code).toBeDefined();
    expect(timing.list!).toBeLessThan(timing.code!);
    await app.close();
  });
});

describe('a playlist file that is slow to come', () => {
  it('holds the tap back only briefly: the page opens loading, and shows the list once the file is in', async () => {
    const app = await browser.newApp({ serviceWorkers: 'block' });
    const held: Route[] = [];
    let holding = true;
    await app.context.route(PLAYLIST_FILE, (route) => {
      if (!holding) return route.continue();
      held.push(route);
      return undefined;
    });
    const { player, playlist } = await openFirstPlaylist(app);
    await player.root.getByLabel('Loading').waitFor({ timeout: 3_000 });
    expect(held.length).toBeGreaterThan(0);
    holding = false;
    for (const route of held.splice(0)) await route.continue();
    await expect.poll(() => player.root.locator('.track-list__row').count()).toBe(playlist.tracks.length);
    await app.close();
  });
});

describe('a track played before the worker has cached it', () => {
  it('is cached from the one download that plays it, while the others wait their turn, and then plays offline', async () => {
    const app = await browser.newApp();
    const playlist = demoPlaylists(app.origin).packaged[1]!;
    const row = playlist.tracks.length - 1;
    const played = new URL(playlist.tracks[row]!.source, `${app.origin}/`).href;
    // The worker's background downloads of tracks are held; the played track's goes through.
    const held: Route[] = [];
    const downloads: { url: string; range: string | undefined }[] = [];
    await app.context.route(/\.mp3$/, (route) => {
      const request = route.request();
      downloads.push({ url: request.url(), range: request.headers().range });
      if (request.url() === played) return route.continue();
      held.push(route);
      return undefined;
    });
    await app.open();
    await app.shownPage('Dashboard page').waitFor();
    await controllerOf(app.page);
    // One at a time: the first track held, no other is asked for.
    await expect.poll(() => held.length).toBe(1);
    await app.page.waitForTimeout(1_000);
    expect(held).toHaveLength(1);
    const first = demoPlaylists(app.origin).packaged[0]!.tracks[0]!.source;
    expect(held[0]!.request().url()).toBe(new URL(first, `${app.origin}/`).href);

    const engine = await enginePage(app);
    await controllerOf(engine.page);
    const page = await engine.openPage(playlist);
    await engine.run(([id, index]) => window.audioHarness.selectTrack(id, index), [page, row] as const);
    await engine.run((id) => window.audioHarness.call(id, 'playPressed'), page);
    await engine.until(
      page,
      (state) => state.isPlaying && state.currentIndex === row && state.position > 300,
    );
    await untilCached(app.page, [played], 20_000);
    // One download of the whole file, both played and kept.
    expect(downloads.filter((download) => download.url === played)).toEqual([
      { url: played, range: undefined },
    ]);

    await app.context.setOffline(true);
    await seekToMiddle(engine, page);
    expect(await engine.run(() => window.audioHarness.uncaught, undefined)).toEqual([]);
    await app.close();
  });
});

describe('a packaged file the server refuses', () => {
  it('is left out, and the files after it are cached all the same', async () => {
    const app = await browser.newApp();
    const refused = new URL(demoPlaylists(app.origin).packaged[0]!.tracks[0]!.source, `${app.origin}/`).href;
    await app.context.route(refused, (route) => route.fulfill({ status: 404, body: 'gone' }));
    await app.open();
    await controllerOf(app.page);
    const others = packagedFiles(definitionFile.pathname).filter(
      (file) => new URL(file, `${app.origin}/`).href !== refused,
    );
    await untilCached(app.page, others);
    expect(await cachedUrls(app.page)).not.toContain(refused);
    await app.close();
  });
});
