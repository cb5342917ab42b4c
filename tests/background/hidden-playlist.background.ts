import { describe, expect, inject, it } from 'vitest';
import { playlistPages } from '../e2e/pages/player-content';
import { until, useBackgroundBrowser } from './background-browser';
import { playerPage, untilView, viewOf } from './player-view';

const playlist = playlistPages('demo')[0]!;
const background = useBackgroundBrowser();

describe('a playlist playing in the background', () => {
  it('crosses track boundaries while hidden, the media controls following each new track', async () => {
    const browser = await background.launch();
    const { controls } = browser;
    const tab = await browser.openApp(`${inject('appOrigin')}/#${playlist.route}`);
    await tab.click(playerPage.playButton);
    await untilView(
      tab,
      (view) => view.playButton === 'Pause' && view.position > 300,
      'playback on the page',
    );
    await until(
      () => controls.shown(),
      (shown) => shown.status === 'Playing',
      'the controls showing playback',
    );

    await tab.hide();
    expect(await tab.visibility()).toBe('hidden');
    for (const index of [1, 2, 3]) {
      const before = await controls.metadata();
      expect(before?.title).toBe(playlist.tracks[index - 1]!.title);
      // Two seconds before the end: the track runs out by itself in the background.
      await controls.seekTo((before!.lengthMs - 2_000) / 1000);
      // Between the two tracks the controls may say "Stopped" for some milliseconds, while the
      // browser moves its session from the element that ended to the one that took over.
      const next = await until(
        async () => ({ ...(await controls.shown()), position: await controls.position() }),
        (shown) => shown.title === playlist.tracks[index]!.title && shown.status === 'Playing',
        `track ${index + 1} playing in the media controls`,
        10_000,
      );
      expect(next.position).toBeLessThan(3);
      const metadata = await controls.metadata();
      expect(metadata).toMatchObject({
        title: playlist.tracks[index]!.title,
        artist: playlist.tracks[index]!.artist,
      });
      expect(metadata!.lengthMs).toBeGreaterThan(5_000);
    }
    expect(await tab.visibility()).toBe('hidden');

    await tab.show();
    const view = await viewOf(tab);
    expect(view).toMatchObject({
      title: playlist.tracks[3]!.title,
      playButton: 'Pause',
      session: { state: 'playing', title: playlist.tracks[3]!.title },
    });
    expect(tab.errors).toEqual([]);
  });
});
