import { afterEach, describe, expect, it } from 'vitest';
import {
  armFault,
  clearFaults,
  errorsBeyond,
  failedLoads,
  screenRecord,
  watchScreen,
} from './faults-helpers';
import { type AppUnderTest, useBrowser } from './harness';
import { playingElement, probePlayback } from './pages/playback-probe';
import { playlistPages, rowText } from './pages/player-content';
import { PlayerScreen } from './pages/player-screen';

/*
 * An online playlist when the network or its host fails: the tracks are kept, playback stands
 * paused on the track that failed with a lasting message, and goes on from there once the user
 * presses play or the network is back. A track whose own file is missing is still left out.
 */

const browser = useBrowser();
const online = playlistPages('demo').find((page) => page.tracks.every((track) => track.kind === 'network'))!;
const UNREACHABLE = "The track can't be reached right now. Playback goes on when the connection is back.";
const TRACK_ERROR = 'An error has occurred while trying to play audio tack';
const fileOf = (index: number) => `/online/track-${String(index + 1).padStart(2, '0')}.mp3`;

afterEach(async () => {
  await clearFaults();
});

async function openOnline(): Promise<{
  app: AppUnderTest;
  player: PlayerScreen;
  loads: ReturnType<typeof failedLoads>;
}> {
  const app = await browser.newApp();
  await watchScreen(app);
  await probePlayback(app);
  const loads = failedLoads(app);
  await app.open(`#${online.route}`);
  const player = new PlayerScreen(app.page);
  await player.waitUntilShown();
  return { app, player, loads };
}

/** The page stands paused, its ring still, every track listed, the lasting message on screen. */
async function expectStandingPaused(player: PlayerScreen, title: string) {
  await expect.poll(() => player.snackBar.textContent(), { timeout: 20_000 }).toBe(UNREACHABLE);
  await player.button('Play').waitFor();
  await expect.poll(() => player.playPause.getAttribute('aria-busy')).toBe(null);
  expect(await player.title.textContent()).toBe(title);
  await player.openList();
  expect(await player.rows().allTextContents()).toEqual(online.tracks.map(rowText));
  await player.closeList();
}

describe('an online playlist during an outage', () => {
  it('keeps every track while its host answers 503, stays paused with the message, and plays once it is back', async () => {
    const { app, player, loads } = await openOnline();
    await armFault({ path: '/online/*', origin: 'app', status: 503 });
    await player.button('Play').click();
    await expectStandingPaused(player, online.tracks[0]!.title);
    // It lasts: the message stays and nothing is tried in the meantime.
    await app.page.waitForTimeout(5_000);
    expect(await player.snackBar.textContent()).toBe(UNREACHABLE);
    expect(await player.rows().count()).toBe(0);

    await clearFaults();
    await player.button('Play').click();
    await player.waitUntilPlaying();
    expect(await player.title.textContent()).toBe(online.tracks[0]!.title);
    await expect.poll(() => player.snackBar.textContent()).toBe('');
    const { snackBars } = await screenRecord(app.page);
    expect(snackBars).toEqual([UNREACHABLE]);
    expect(errorsBeyond(app, loads, (url) => url.includes('/online/'))).toEqual([]);
    await app.close();
  });

  it('stands paused at the next track while the phone is offline, and goes on when it is back online', async () => {
    const { app, player, loads } = await openOnline();
    await player.button('Play').click();
    await player.waitUntilPlaying();
    await app.context.setOffline(true);
    await player.next.click();
    await expectStandingPaused(player, online.tracks[1]!.title);

    await app.context.setOffline(false);
    await player.waitUntilPlaying();
    expect(await player.title.textContent()).toBe(online.tracks[1]!.title);
    expect((await playingElement(app.page))?.src).toContain(fileOf(1));
    await expect.poll(() => player.snackBar.textContent()).toBe('');
    // Offline, every load fails: the services' as well as the tracks'.
    expect(errorsBeyond(app, loads, () => true)).toEqual([]);
    await app.close();
  });

  it('plays a track whose host failed once and answered the check that followed, leaving nothing out', async () => {
    const { app, player, loads } = await openOnline();
    await player.button('Play').click();
    await player.waitUntilPlaying();
    // Only the load of the chosen track meets the failure; the check after it finds the file whole.
    await armFault({ path: fileOf(2), origin: 'app', status: 503, times: 1 });
    await player.openList();
    await player.rows().nth(2).click();
    await player.waitUntilPlaying();
    expect(await player.title.textContent()).toBe(online.tracks[2]!.title);
    expect(await player.rows().allTextContents()).toEqual(online.tracks.map(rowText));
    await player.closeList();
    expect((await screenRecord(app.page)).snackBars).toEqual([]);
    expect(errorsBeyond(app, loads, (url) => url.endsWith(fileOf(2)))).toEqual([]);
    await app.close();
  });

  it('resumes a track cut off mid-load from where it stopped, without leaving it out', async () => {
    const { app, player, loads } = await openOnline();
    await armFault({ path: fileOf(1), origin: 'app', cutAfterBytes: 30_000 });
    await player.button('Play').click();
    await player.waitUntilPlaying();
    await player.next.click();
    await expectStandingPaused(player, online.tracks[1]!.title);
    await clearFaults();
    await player.button('Play').click();
    await player.waitUntilPlaying();
    expect(await player.title.textContent()).toBe(online.tracks[1]!.title);
    expect((await screenRecord(app.page)).snackBars).toEqual([UNREACHABLE]);
    expect(errorsBeyond(app, loads, (url) => url.endsWith(fileOf(1)))).toEqual([]);
    await app.close();
  });
});

describe('an online playlist whose files are missing', () => {
  it('leaves out each missing track with one message, stops after three in a row, and stops spinning', async () => {
    const { app, player } = await openOnline();
    await player.button('Play').click();
    await player.waitUntilPlaying();
    await armFault({ path: '/online/*', origin: 'app', status: 404 });
    await player.next.click();
    await player.button('Play').waitFor({ timeout: 20_000 });
    await expect.poll(() => player.playPause.getAttribute('aria-busy'), { timeout: 10_000 }).toBe(null);
    await app.page.waitForTimeout(2_000);
    expect(await player.playPause.getAttribute('aria-busy')).toBe(null);
    await player.openList();
    expect(await player.rows().allTextContents()).toEqual(
      online.tracks.filter((_, index) => index === 0 || index > 3).map(rowText),
    );
    expect(await player.title.textContent()).toBe(online.tracks[4]!.title);
    // One message for each track left out at most: a failure that comes while the last one is still
    // on screen adds none.
    const { snackBars } = await screenRecord(app.page);
    expect(snackBars.length).toBeGreaterThan(0);
    expect(snackBars.length).toBeLessThanOrEqual(3);
    expect(new Set(snackBars)).toEqual(new Set([TRACK_ERROR]));
    await app.close();
  });
});
