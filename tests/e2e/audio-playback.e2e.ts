import { describe, expect, it } from 'vitest';
import { demoPlaylists, EngineHarness } from './audio/demo-playlists';
import { type AppUnderTest, useBrowser } from './harness';

const browser = useBrowser();

async function start(app: AppUnderTest, which: 'packaged' | 'online', row = 0) {
  const playlists = demoPlaylists(app.origin);
  const playlist = which === 'online' ? playlists.online : playlists.packaged[0]!;
  const engine = await EngineHarness.open(app.page, app.origin);
  const page = await engine.openPage(playlist);
  await engine.run(([id, index]) => window.audioHarness.selectTrack(id, index), [page, row] as const);
  await engine.run((id) => window.audioHarness.call(id, 'playPressed'), page);
  await engine.until(page, (state) => state.isPlaying && state.currentIndex === row && state.position > 300);
  return { engine, page, playlist };
}

/** Seeks to `before` ms ahead of the current track's end. */
async function seekToEnd(engine: EngineHarness, page: number, before: number) {
  const { duration } = await engine.until(page, (state) => state.duration > 0);
  await engine.run(([id, position]) => window.audioHarness.seek(id, position), [
    page,
    duration - before,
  ] as const);
}

describe('audio engine: playback in the browser', () => {
  it('plays a packaged track and an online track', async () => {
    const app = await browser.newApp();
    const { engine, page, playlist } = await start(app, 'packaged');
    expect(await engine.advanceOver(page, 1_000)).toBeGreaterThan(700);
    expect((await engine.state(page)).currentTitle).toBe(playlist.tracks[0]!.title);

    const online = await engine.openPage(demoPlaylists(app.origin).online);
    await engine.run((id) => window.audioHarness.call(id, 'playPressed'), online);
    const playing = await engine.until(online, (state) => state.isPlaying && state.position > 1_000);
    expect(playing.currentTitle).toBe(demoPlaylists(app.origin).online.tracks[0]!.title);
    expect(await engine.advanceOver(online, 1_000)).toBeGreaterThan(700);
    expect((await engine.state(page)).isActive).toBe(false);
    expect(await engine.run(() => window.audioHarness.uncaught, undefined)).toEqual([]);
    expect(app.errors).toEqual([]);
    await app.close();
  });

  it('moves to the next and previous track, by the controls and by itself', async () => {
    const app = await browser.newApp();
    const { engine, page, playlist } = await start(app, 'packaged');
    const titles = playlist.tracks.map((track) => track.title);
    await engine.run((id) => window.audioHarness.call(id, 'skipToNext'), page);
    await engine.until(
      page,
      (state) => state.currentIndex === 1 && state.currentTitle === titles[1] && state.position > 300,
    );
    await engine.run((id) => window.audioHarness.call(id, 'skipToPrevious'), page);
    await engine.until(page, (state) => state.currentIndex === 0 && state.isPlaying && state.position > 300);

    // At its end a track hands over to the next one, preloaded in the other element.
    const playingElement = async () =>
      (await engine.run(() => window.audioHarness.elements(), undefined)).findIndex(
        (element) => !element.paused,
      );
    const before = await playingElement();
    await seekToEnd(engine, page, 1_500);
    const next = await engine.until(page, (state) => state.currentIndex === 1 && state.position > 200);
    expect(next).toMatchObject({ isPlaying: true, currentTitle: titles[1] });
    const elements = await engine.run(() => window.audioHarness.elements(), undefined);
    expect(elements.filter((element) => !element.paused)).toHaveLength(1);
    expect(await playingElement()).toBe(1 - before);
    expect(elements[1 - before]!.src).toContain(playlist.tracks[1]!.source.split('/').at(-1));
    await app.close();
  });

  it('repeats the current track with repeat one', async () => {
    const app = await browser.newApp();
    const { engine, page } = await start(app, 'packaged', 2);
    await engine.run((id) => window.audioHarness.call(id, 'toggleRepeat'), page);
    expect((await engine.state(page)).repeatMode).toBe('one');
    await seekToEnd(engine, page, 1_000);
    await engine.until(page, (state) => state.position > 0 && state.position < 1_500, 6_000);
    await app.page.waitForTimeout(500);
    expect(await engine.state(page)).toMatchObject({ currentIndex: 2, isPlaying: true });
    await engine.run((id) => window.audioHarness.call(id, 'skipToNext'), page);
    expect((await engine.until(page, (state) => state.position < 1_000)).currentIndex).toBe(2);
    await app.close();
  });

  it('plays at speed 2.0, about two seconds a second, and keeps it on the next track', async () => {
    const app = await browser.newApp();
    const { engine, page } = await start(app, 'packaged');
    await engine.run(([id, speed]) => window.audioHarness.setSpeed(id, speed), [page, 2] as const);
    const moved = await engine.advanceOver(page, 2_000);
    expect(moved).toBeGreaterThan(3_400);
    expect(moved).toBeLessThan(4_600);

    await seekToEnd(engine, page, 1_500);
    await engine.until(page, (state) => state.currentIndex === 1 && state.position > 200);
    const after = await engine.advanceOver(page, 2_000);
    expect(after).toBeGreaterThan(3_400);
    expect(after).toBeLessThan(4_600);
    expect((await engine.state(page)).speed).toBe(2);
    await app.close();
  });

  it('stands paused at the first track, at position zero and speed 1.0, when the playlist ends', async () => {
    const app = await browser.newApp();
    const { engine, page, playlist } = await start(app, 'packaged');
    const last = playlist.tracks.length - 1;
    await engine.run(([id, speed]) => window.audioHarness.setSpeed(id, speed), [page, 2] as const);
    await engine.run(([id, index]) => window.audioHarness.skipToQueueItem(id, index), [page, last] as const);
    await engine.until(
      page,
      (state) => state.currentIndex === last && state.duration > 0 && state.position > 100,
    );
    await seekToEnd(engine, page, 1_500);
    const ended = await engine.until(page, (state) => state.currentIndex === 0 && !state.isPlaying, 10_000);
    await app.page.waitForTimeout(500);
    const standing = await engine.state(page);
    expect(standing).toMatchObject({ currentIndex: 0, isPlaying: false, speed: 1, isActive: true });
    expect(standing.position).toBeLessThan(100);
    expect(ended.currentTitle).toBe(playlist.tracks[0]!.title);
    const elements = await engine.run(() => window.audioHarness.elements(), undefined);
    expect(elements.every((element) => element.paused)).toBe(true);
    expect(elements.find((element) => element.src !== '')?.playbackRate).toBe(1);
    await app.close();
  });
});
