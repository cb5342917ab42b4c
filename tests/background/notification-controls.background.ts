import { describe, expect, inject, it } from 'vitest';
import { playlistPages } from '../e2e/pages/player-content';
import { type AppTab, type BackgroundBrowser, until, useBackgroundBrowser } from './background-browser';
import { playerPage, untilView } from './player-view';

const playlist = playlistPages('demo')[0]!;
const { tracks } = playlist;
const background = useBackgroundBrowser();

/** The playlist playing from `row`, then the app left for the other tab. */
async function playingInBackground(browser: BackgroundBrowser, row = 0): Promise<AppTab> {
  const tab = await browser.openApp(`${inject('appOrigin')}/#${playlist.route}`);
  if (row > 0) {
    await tab.click(playerPage.listToggle);
    await tab.waitFor(
      (panel) => {
        const element = document.querySelector(panel);
        return element?.getAnimations().every((animation) => animation.playState === 'finished') ?? false;
      },
      playerPage.openList,
      (open) => open,
      'the track list open',
    );
    await tab.click(playerPage.row(row));
    await untilView(tab, (view) => view.title === tracks[row]!.title, `${tracks[row]!.title} chosen`);
  }
  await tab.click(playerPage.playButton);
  await untilView(tab, (view) => view.playButton === 'Pause' && view.position > 300, 'playback on the page');
  await until(
    () => browser.controls.shown(),
    (shown) => shown.status === 'Playing' && shown.title === tracks[row]!.title,
    'the media controls showing playback',
  );
  await tab.hide();
  return tab;
}

/** The controls' play starts the track they show, and the page follows. */
async function playFromControls(browser: BackgroundBrowser, tab: AppTab, index: number) {
  await browser.controls.press('play');
  await until(
    () => browser.controls.shown(),
    (shown) => shown.status === 'Playing',
    `the media controls' play to start ${tracks[index]!.title}`,
  );
  const view = await untilView(
    tab,
    (shown) => shown.playButton === 'Pause' && shown.position > 500,
    `${tracks[index]!.title} playing on the page`,
  );
  expect(view.title).toBe(tracks[index]!.title);
  expect((await browser.controls.metadata())?.title).toBe(tracks[index]!.title);
  expect(await tab.visibility()).toBe('hidden');
}

describe('media controls of a paused playlist in the background', () => {
  it('pause then next: the controls say Paused with the new track, and their play plays it', async () => {
    const browser = await background.launch();
    const { controls } = browser;
    const tab = await playingInBackground(browser);

    await controls.press('pause');
    await until(
      () => controls.status(),
      (status) => status === 'Paused',
      'Paused in the media controls',
    );
    await controls.press('next');
    await untilView(
      tab,
      (view) => view.title === tracks[1]!.title && view.playButton === 'Play',
      'the next track, paused, on the page',
    );
    await until(
      () => controls.shown(),
      (shown) => shown.status === 'Paused' && shown.title === tracks[1]!.title,
      'the media controls showing the next track, paused',
    );

    await playFromControls(browser, tab, 1);
    expect(tab.errors).toEqual([]);
  });

  it('at the end of the playlist: paused at its first track, the controls still reaching it', async () => {
    const browser = await background.launch();
    const { controls } = browser;
    const last = tracks.length - 1;
    const tab = await playingInBackground(browser, last);

    const { lengthMs } = (await controls.metadata())!;
    await controls.seekTo((lengthMs - 2_000) / 1000);
    await untilView(
      tab,
      (view) => view.title === tracks[0]!.title && view.playButton === 'Play' && view.position === 0,
      'the playlist standing paused at its first track',
    );
    // The notification stays ongoing: the controls show the first track, paused, not "Stopped".
    await until(
      () => controls.shown(),
      (shown) => shown.status === 'Paused' && shown.title === tracks[0]!.title,
      'the media controls showing the first track, paused',
    );

    await playFromControls(browser, tab, 0);
    expect(tab.errors).toEqual([]);
  });
});
