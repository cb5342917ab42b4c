import { describe, expect, it } from 'vitest';
import { type DemoPlaylist, demoPlaylists, EngineHarness } from './audio/demo-playlists';
import { type AppUnderTest, useBrowser } from './harness';

const browser = useBrowser();
const ACTIONS = [
  'nexttrack',
  'pause',
  'play',
  'previoustrack',
  'seekbackward',
  'seekforward',
  'seekto',
  'stop',
];

async function start(app: AppUnderTest, playlist: DemoPlaylist, row = 0) {
  const engine = await EngineHarness.open(app.page, app.origin);
  const page = await engine.openPage(playlist);
  await engine.run(([id, index]) => window.audioHarness.selectTrack(id, index), [page, row] as const);
  await engine.run((id) => window.audioHarness.call(id, 'playPressed'), page);
  await engine.until(page, (state) => state.isPlaying && state.currentIndex === row && state.position > 300);
  return { engine, page };
}

const session = (engine: EngineHarness) => engine.run(() => window.audioHarness.session(), undefined);

describe('audio engine: media session, artwork and background playback', () => {
  it('shows the track with its embedded picture in the media session, with every action handled', async () => {
    const app = await browser.newApp();
    const playlist = demoPlaylists(app.origin).packaged[0]!;
    const { engine, page } = await start(app, playlist);
    // The first track's picture is a PNG, handed over under a name ending ".jpg".
    await engine.until(page, (state) => state.playerStatus === 'imageChanged' && state.artworkBytes > 0);
    await expect.poll(async () => (await session(engine)).artwork[0]?.type).toBe('image/png');
    const shown = await session(engine);
    expect(shown).toMatchObject({
      title: playlist.tracks[0]!.title,
      artist: playlist.tracks[0]!.artist,
      album: '',
      playbackState: 'playing',
      actions: ACTIONS,
    });
    expect(shown.artwork[0]!.src).toMatch(/^blob:/);
    expect(await engine.run(() => window.audioHarness.sessionArtworkDigest(), undefined)).toBe(
      await engine.run((id) => window.audioHarness.artworkDigest(id), page),
    );
    const image = await engine.run(() => window.audioHarness.artworkImage(), undefined);
    expect(image?.width).toBeGreaterThanOrEqual(114);

    // The second track holds two pictures: the first one, a JPEG front cover, is shown.
    await engine.run(() => window.audioHarness.sessionAction('nexttrack'), undefined);
    await engine.until(page, (state) => state.currentIndex === 1 && state.playerStatus === 'imageChanged');
    await expect.poll(async () => (await session(engine)).title).toBe(playlist.tracks[1]!.title);
    await expect.poll(async () => (await session(engine)).artwork[0]?.type).toBe('image/jpeg');
    expect(await engine.run(() => window.audioHarness.sessionArtworkDigest(), undefined)).toBe(
      await engine.run((id) => window.audioHarness.artworkDigest(id), page),
    );

    // A track with only an ID3v1 tag keeps the music icon.
    await engine.run(([id, index]) => window.audioHarness.skipToQueueItem(id, index), [page, 4] as const);
    await engine.until(page, (state) => state.currentIndex === 4 && state.playerStatus === 'imageError');
    await expect.poll(async () => (await session(engine)).title).toBe(playlist.tracks[4]!.title);
    expect(await engine.run(() => window.audioHarness.artworkImage(), undefined)).toMatchObject({
      width: 512,
    });
    await app.close();
  });

  it('answers the notification: pause, play, seek and stop', async () => {
    const app = await browser.newApp();
    const { engine, page } = await start(app, demoPlaylists(app.origin).packaged[1]!);
    await engine.run(() => window.audioHarness.sessionAction('pause'), undefined);
    await engine.until(page, (state) => !state.isPlaying);
    await expect.poll(async () => (await session(engine)).playbackState).toBe('paused');
    await engine.run(() => window.audioHarness.sessionAction('seekto', { seekTime: 8 }), undefined);
    await engine.until(page, (state) => Math.abs(state.position - 8_000) < 100);
    await engine.run(() => window.audioHarness.sessionAction('play'), undefined);
    await engine.until(page, (state) => state.isPlaying && state.position > 8_300);

    await engine.run(() => window.audioHarness.sessionAction('stop'), undefined);
    await engine.until(page, (state) => !state.isActive);
    expect(await session(engine)).toMatchObject({ title: undefined, actions: [], playbackState: 'none' });
    const elements = await engine.run(() => window.audioHarness.elements(), undefined);
    expect(elements.every((element) => element.paused)).toBe(true);
    await app.close();
  });

  it('keeps playing when the page is closed, and a new page attaches without restarting', async () => {
    const app = await browser.newApp();
    const playlist = demoPlaylists(app.origin).packaged[0]!;
    const { engine, page } = await start(app, playlist, 3);
    await engine.run((id) => window.audioHarness.call(id, 'close'), page);
    const position = async () =>
      (await engine.run(() => window.audioHarness.elements(), undefined)).find((element) => !element.paused)
        ?.currentTime ?? 0;
    const before = await position();
    await app.page.waitForTimeout(1_500);
    expect(await position()).toBeGreaterThan(before + 1);
    expect((await session(engine)).title).toBe(playlist.tracks[3]!.title);

    const again = await engine.openPage(playlist);
    const attached = await engine.until(
      again,
      (state) => state.isActive && state.isPlaying && state.duration > 0,
    );
    expect(attached.currentIndex).toBe(3);
    expect(attached.position).toBeGreaterThan(1_500);
    await app.close();
  });

  it('skips a broken track with one error and goes on with the next', async () => {
    const app = await browser.newApp();
    const online = demoPlaylists(app.origin).online;
    const broken = online.tracks[1]!;
    await app.page.route(`**/${broken.source.split('/').at(-1)}`, (route) => route.fulfill({ status: 404 }));
    const { engine, page } = await start(app, online);
    const { duration } = await engine.until(page, (state) => state.duration > 0);
    await engine.run(([id, at]) => window.audioHarness.seek(id, at), [page, duration - 1_000] as const);

    const failed = await engine.until(page, (state) => state.playerStatus === 'error');
    expect(failed.errorMessage).toBe('An error has occurred while trying to play audio tack');
    const goingOn = await engine.until(
      page,
      (state) => state.currentTitle === online.tracks[2]!.title && state.isPlaying && state.position > 500,
    );
    expect(goingOn.queueTitles).not.toContain(broken.title);
    expect(goingOn.queueTitles).toHaveLength(online.tracks.length - 1);
    expect(await engine.run(() => window.audioHarness.uncaught, undefined)).toEqual([]);
    await app.close();
  });

  it('loads the stream engine only for an adaptive stream the browser cannot play, and plays it', async () => {
    const app = await browser.newApp();
    const loads: string[] = [];
    app.page.on('request', (request) => loads.push(request.url()));
    const online = demoPlaylists(app.origin).online;
    const segment = online.tracks[0]!.source;
    await app.page.route('**/online/stream.m3u8', (route) =>
      route.fulfill({
        contentType: 'application/vnd.apple.mpegurl',
        body: `#EXTM3U\n#EXT-X-VERSION:3\n#EXT-X-TARGETDURATION:60\n#EXT-X-PLAYLIST-TYPE:VOD\n#EXTINF:30.0,\n${segment}\n#EXT-X-ENDLIST\n`,
      }),
    );
    const stream = {
      route: online.route,
      tracks: [{ ...online.tracks[0]!, source: segment.replace(/[^/]+$/, 'stream.m3u8') }],
    };

    const plain = await start(app, demoPlaylists(app.origin).packaged[0]!);
    await plain.engine.advanceOver(plain.page, 300);
    expect(loads.some((url) => url.includes('shaka-player'))).toBe(false);

    const engine = await EngineHarness.open(app.page, app.origin, '?no-native-hls');
    const page = await engine.openPage(stream);
    await engine.run((id) => window.audioHarness.call(id, 'playPressed'), page);
    await engine.until(page, (state) => state.isPlaying && state.position > 1_000);
    expect(await engine.advanceOver(page, 1_000)).toBeGreaterThan(700);
    expect(loads.some((url) => url.includes('shaka-player'))).toBe(true);
    expect((await engine.state(page)).playerStatus).toBe('imageError');
    await app.close();
  });
});
