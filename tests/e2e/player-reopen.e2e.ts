import { describe, expect, it } from 'vitest';
import { type AppUnderTest, useBrowser } from './harness';
import { DashboardScreen } from './pages/dashboard-screen';
import { appFaults } from './pages/faults';
import { playingElement, pressNotification, probePlayback } from './pages/playback-probe';
import { playlistPages, rowText } from './pages/player-content';
import { PlayerScreen } from './pages/player-screen';

/*
 * A player page that is left and opened again while its playlist plays, or whose playlist was
 * stopped from the notification: what the page shows, what the media session says and what the
 * audio does must agree.
 */

const browser = useBrowser();
const playlist = playlistPages('demo')[0]!;
const { tracks } = playlist;
const TRACK_ERROR = 'An error has occurred while trying to play audio tack';

async function openApp(): Promise<AppUnderTest> {
  const app = await browser.newApp();
  await probePlayback(app);
  await app.open();
  await new DashboardScreen(app.page).root.waitFor();
  return app;
}

async function openPlaylist(app: AppUnderTest): Promise<PlayerScreen> {
  await new DashboardScreen(app.page).card(playlist.title).click();
  const player = new PlayerScreen(app.page);
  await player.waitUntilShown();
  return player;
}

async function chooseSpeed(player: PlayerScreen, label: string) {
  await player.speed.click();
  await player.speedMenu.getByRole('menuitemradio', { name: label }).click();
}

async function playRow(player: PlayerScreen, row: number) {
  await player.openList();
  await player.rows().nth(row).click();
  await player.closeList();
}

describe('a playlist after the browser ended the app', () => {
  it('shows the track and the position it was left at, and plays on from there', async () => {
    const app = await openApp();
    let player = await openPlaylist(app);
    await playRow(player, 2);
    await player.button('Play').click();
    await player.waitUntilPlaying();
    await expect.poll(() => player.duration(), { timeout: 10_000 }).toBeGreaterThan(15_000);
    await player.slider.fill('10000');
    await player.waitUntilPlaying(10_200);
    await player.button('Pause').click();
    const left = await player.position();

    // Nothing but storage survives a reload.
    await app.page.reload();
    player = new PlayerScreen(app.page);
    await player.waitUntilShown();
    await expect.poll(() => player.title.textContent()).toBe(tracks[2]!.title);
    await expect.poll(() => player.position()).toBeGreaterThan(left - 1_000);
    expect(await player.position()).toBeLessThanOrEqual(left);
    expect(await player.duration()).toBeGreaterThan(15_000);
    await player.openList();
    expect(await player.markedRow().textContent()).toBe(rowText(tracks[2]!));
    await player.closeList();

    await player.button('Play').click();
    await player.waitUntilPlaying(left);
    const element = await playingElement(app.page);
    expect(element?.currentTime).toBeGreaterThan((left - 1_000) / 1000);
    expect(await player.title.textContent()).toBe(tracks[2]!.title);
    expect(appFaults(app)).toEqual([]);
    await app.close();
    // Two loads, a seek and two starts of playback: more than a minute on a busy machine.
  }, 120_000);
});

describe('a player page opened again while its playlist plays', () => {
  it('shows the repeat mode and speed that play, and repeats the last track instead of ending', async () => {
    const app = await openApp();
    let player = await openPlaylist(app);
    await player.button('Play').click();
    await player.waitUntilPlaying();
    await player.repeat.click();
    await chooseSpeed(player, '1.5x');
    await expect.poll(async () => (await playingElement(app.page))?.playbackRate).toBe(1.5);

    await app.page.goBack();
    player = await openPlaylist(app);
    await player.waitUntilPlaying();
    expect(await player.repeat.getAttribute('aria-pressed')).toBe('true');
    expect(await player.speed.textContent()).toBe('1.5x');
    expect(await playingElement(app.page)).toMatchObject({ loop: true, playbackRate: 1.5 });

    // The last track's end: with repeat one it plays again rather than ending the playlist.
    const last = tracks.length - 1;
    await playRow(player, last);
    await expect.poll(() => player.title.textContent()).toBe(tracks[last]!.title);
    await expect.poll(() => player.duration(), { timeout: 10_000 }).toBeGreaterThan(5_000);
    await player.slider.fill(String((await player.duration()) - 1_500));
    await expect
      .poll(async () => (await playingElement(app.page))?.currentTime ?? 0, { timeout: 10_000 })
      .toBeLessThan(1);
    await player.waitUntilPlaying(200);
    expect(await player.title.textContent()).toBe(tracks[last]!.title);
    expect(await player.repeat.getAttribute('aria-pressed')).toBe('true');
    expect(appFaults(app)).toEqual([]);
    await app.close();
  });

  it('tells of a track that fails and is left out, as the page that started the playlist does', async () => {
    const app = await openApp();
    const online = playlistPages('demo').find((page) =>
      page.tracks.every((track) => track.kind === 'network'),
    )!;
    const broken = '/online/track-02.mp3';
    await app.context.route(`**${broken}`, (route) => route.fulfill({ status: 404 }));
    const dashboard = new DashboardScreen(app.page);
    await dashboard.card(online.title).click();
    let player = new PlayerScreen(app.page);
    await player.button('Play').click();
    await player.waitUntilPlaying();

    await app.page.goBack();
    await dashboard.card(online.title).click();
    player = new PlayerScreen(app.page);
    await player.waitUntilPlaying();
    await player.next.click();
    await expect.poll(() => player.snackBar.textContent()).toBe(TRACK_ERROR);
    await expect.poll(() => player.title.textContent(), { timeout: 15_000 }).toBe(online.tracks[2]!.title);
    await player.openList();
    expect(await player.rows().count()).toBe(online.tracks.length - 1);
    await app.close();
  });

  it('hands the repeat mode to the new playlist start after a stop from the notification', async () => {
    const app = await openApp();
    const player = await openPlaylist(app);
    await player.button('Play').click();
    await player.waitUntilPlaying();
    await player.repeat.click();
    await expect.poll(async () => (await playingElement(app.page))?.loop).toBe(true);

    await pressNotification(app.page, 'stop');
    await expect.poll(() => player.repeat.isDisabled()).toBe(true);
    await player.button('Play').click();
    await player.waitUntilPlaying();
    expect(await player.repeat.getAttribute('aria-pressed')).toBe('true');
    expect(await playingElement(app.page)).toMatchObject({ loop: true });
    await app.close();
  });
});
