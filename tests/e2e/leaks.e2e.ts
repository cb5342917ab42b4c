import type { CDPSession } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { type AppUnderTest, useBrowser } from './harness';
import { installLeakCounters, type ResourceCounts, readCounts } from './leak-counters';
import { pageCycles, playlistStarts } from './leak-runs';
import { DashboardScreen } from './pages/dashboard-screen';
import { appFaults } from './pages/faults';

const browser = useBrowser();
const PAGE_CYCLES = 200;
const PLAY_EVERY = 20;
const PLAYLIST_STARTS = 50;
/** Long enough for what a step leaves running for a moment (a frame's timer, a load's) to end. */
const SETTLE = { timeout: 20_000, interval: 100 };

/** What must come back exactly; the breakdowns by type and by delay say where a difference is. */
function figures(counts: ResourceCounts) {
  const { listeners, listenersByType, timeouts, intervals, timersByDelay, objectUrls } = counts;
  const { mediaAttached, mediaListened, mediaOrphans, sessionActions } = counts;
  return {
    listeners,
    timeouts,
    intervals,
    objectUrls,
    mediaAttached,
    mediaListened,
    mediaOrphans,
    sessionActions,
    breakdown: { listenersByType, timersByDelay },
  };
}

type Figures = ReturnType<typeof figures>;

/** The app's artwork worker, started by the first picture read and kept for the app's life. */
const WORKER_LISTENERS = ['error', 'message', 'messageerror'];

/**
 * What a playing playlist keeps on purpose over the app at rest on its dashboard: one player, whose
 * two elements it listens to; the player's position timer; the media session's actions; the
 * handler's ear for the network coming back; the artwork worker; and the object URLs of the
 * artwork the session shows and of the one it replaced (the music icon shown while the track's own
 * picture was read). Nothing else of a closed page stays.
 */
function restWithPlayer(rest: Figures, playing: Figures): Figures {
  const mediaTypes = Object.entries(playing.breakdown.listenersByType).filter(([type]) =>
    type.startsWith('media '),
  );
  const positionTimer = Object.keys(playing.breakdown.timersByDelay).find(
    (label) => label.startsWith('interval') && !(label in rest.breakdown.timersByDelay),
  );
  return {
    ...rest,
    listeners: {
      ...rest.listeners,
      media: playing.listeners.media,
      window: rest.listeners.window + 1,
      other: rest.listeners.other + WORKER_LISTENERS.length,
    },
    intervals: rest.intervals + 1,
    objectUrls: rest.objectUrls + 2,
    mediaListened: 2,
    sessionActions: 8,
    breakdown: {
      listenersByType: {
        ...rest.breakdown.listenersByType,
        ...Object.fromEntries(mediaTypes),
        'window online': 1,
        ...Object.fromEntries(WORKER_LISTENERS.map((type) => [`other Worker ${type}`, 1])),
      },
      timersByDelay: { ...rest.breakdown.timersByDelay, [positionTimer ?? 'interval']: 1 },
    },
  };
}

async function openApp(): Promise<{ app: AppUnderTest; read: () => Promise<ResourceCounts> }> {
  const app = await browser.newApp();
  await installLeakCounters(app.context);
  const cdp: CDPSession = await app.context.newCDPSession(app.page);
  await app.open();
  await new DashboardScreen(app.page).root.waitFor();
  // Playwright's script in the page adds listeners of its own to the window the first time it
  // dispatches an event there: let it do so before the first reading.
  await app.page.locator('body').dispatchEvent('leak-counters-ready');
  return { app, read: () => readCounts(app.page, cdp) };
}

/** Timers of at most this delay end by themselves (a batch of analytics sent, a URL let go). */
const PASSING_TIMER = 10_000;

/** Whether a timer the figures show is one that ends on its own within a few seconds. */
function passing(figure: Figures): boolean {
  return Object.keys(figure.breakdown.timersByDelay).some((label) => {
    const [kind, delay] = label.split(' ');
    return kind === 'timeout' && Number(delay) <= PASSING_TIMER;
  });
}

/**
 * The figures once two readings in a row agree and no passing timer is pending: what a step
 * started for a moment has ended.
 */
async function settled(read: () => Promise<ResourceCounts>): Promise<Figures> {
  let last = JSON.stringify(figures(await read()));
  for (let reading = 0; reading < 150; reading++) {
    await new Promise((done) => setTimeout(done, SETTLE.interval));
    const next = figures(await read());
    const text = JSON.stringify(next);
    if (text === last && !passing(next)) return next;
    last = text;
  }
  throw new Error(`The counts did not settle: ${last}`);
}

describe('resources left behind by player pages and playlists', () => {
  it(`leaves nothing of ${PAGE_CYCLES} opened and closed player pages, some of them played`, async () => {
    const { app, read } = await openApp();
    const rest = await settled(read);
    let baseline: Figures | undefined;
    await pageCycles(app.page, PAGE_CYCLES, PLAY_EVERY, async (cycle) => {
      if (cycle > 0) return;
      baseline = await settled(read);
      expect(baseline).toEqual(restWithPlayer(rest, baseline));
      expect(baseline.listeners.media).toBeGreaterThan(0);
    });
    await expect.poll(async () => figures(await read()), SETTLE).toEqual(baseline);
    expect(appFaults(app)).toEqual([]);
    await app.close();
  }, 120_000);

  it(`keeps only the last of ${PLAYLIST_STARTS} playlists started in a row`, async () => {
    const { app, read } = await openApp();
    const rest = await settled(read);
    let baseline: Figures | undefined;
    const last = await playlistStarts(app.page, PLAYLIST_STARTS, async (started) => {
      if (started > 0) return;
      baseline = await settled(read);
      expect(baseline).toEqual(restWithPlayer(rest, baseline));
    });
    await expect.poll(async () => figures(await read()), SETTLE).toEqual(baseline);
    const { sessionTitle } = await read();
    expect(last.tracks.map((track) => track.title)).toContain(sessionTitle);
    expect(appFaults(app)).toEqual([]);
    await app.close();
  }, 120_000);
});
