import { setTimeout as sleep } from 'node:timers/promises';
import { describe, expect, inject, it } from 'vitest';
import { playlistPages } from '../e2e/pages/player-content';
import { type AppTab, type BackgroundBrowser, useBackgroundBrowser } from './background-browser';
import { playerPage, snackBarsSeen, untilView, viewOf, WATCH_SNACK_BARS } from './player-view';

const playlist = playlistPages('demo')[0]!;
const { tracks } = playlist;
const background = useBackgroundBrowser();

/** The app as installed: its service worker serves the packaged tracks, then the first one plays. */
async function playingInstalled(browser: BackgroundBrowser): Promise<AppTab> {
  const tab = await browser.openApp(`${inject('appOrigin')}/#${playlist.route}`, {
    initScript: WATCH_SNACK_BARS,
  });
  await tab.waitFor(
    () => navigator.serviceWorker.controller !== null,
    undefined,
    (controlled) => controlled,
    'the service worker controlling the page',
    30_000,
  );
  await tab.click(playerPage.playButton);
  await untilView(
    tab,
    (view) => view.playButton === 'Pause' && view.position > 1_000,
    'playback on the page',
  );
  return tab;
}

/**
 * The browser pauses the track for a freeze; just after the resume, the media controls may still
 * say Playing until the page has caught up. Play is pressed once they say Paused, and nothing
 * while the track plays on.
 */
async function playOnAfterFreeze(browser: BackgroundBrowser, tab: AppTab) {
  const { position } = await viewOf(tab);
  const deadline = Date.now() + 3_000;
  while (Date.now() < deadline) {
    if ((await browser.controls.status()) === 'Paused') return browser.controls.press('play');
    const view = await viewOf(tab);
    if (view.playButton === 'Pause' && view.position > position + 500) return;
    await sleep(200);
  }
  if ((await browser.controls.status()) !== 'Playing') await browser.controls.press('play');
}

/** The track stands where it was, with the whole playlist, and plays on from there. */
async function playsOn(tab: AppTab, what: string) {
  const { position } = await viewOf(tab);
  await untilView(
    tab,
    (view) => view.playButton === 'Pause' && view.position > position + 1_500,
    `${what}: the track playing on from ${Math.round(position)} ms`,
    10_000,
  );
  const view = await viewOf(tab);
  expect(view.title).toBe(tracks[0]!.title);
  expect(view.rows).toHaveLength(tracks.length);
}

/** Near the end of the first track, the next one takes over: the one prepared before. */
async function nextTrackPlays(browser: BackgroundBrowser, tab: AppTab) {
  const { lengthMs } = (await browser.controls.metadata())!;
  await browser.controls.seekTo((lengthMs - 2_000) / 1000);
  await untilView(
    tab,
    (view) => view.title === tracks[1]!.title && view.playButton === 'Pause' && view.position > 1_000,
    'the next track playing',
    10_000,
  );
}

describe('a packaged track after the page was frozen or cached', () => {
  it('frozen and resumed in the background: the track plays on, stays in the queue, no error', async () => {
    const browser = await background.launch();
    const tab = await playingInstalled(browser);
    await tab.hide();
    for (const round of [1, 2, 3, 4]) {
      await tab.freeze();
      await sleep(3_000);
      await tab.resume();
      await playOnAfterFreeze(browser, tab);
      await playsOn(tab, `resume ${round}`);
    }
    await nextTrackPlays(browser, tab);
    expect(await tab.visibility()).toBe('hidden');

    await tab.show();
    expect((await viewOf(tab)).rows).toHaveLength(tracks.length);
    expect(await snackBarsSeen(tab)).toEqual([]);
    expect(tab.errors).toEqual([]);
  });

  it('back from the back/forward cache: the track plays on, stays in the queue, no error', async () => {
    const browser = await background.launch();
    const tab = await playingInstalled(browser);
    for (const round of [1, 2]) {
      await tab.backForwardCacheRoundTrip('about:blank', 3_000);
      if ((await viewOf(tab)).playButton === 'Play') await tab.click(playerPage.playButton);
      await playsOn(tab, `return ${round}`);
    }
    await tab.hide();
    await nextTrackPlays(browser, tab);
    expect((await browser.controls.shown()).status).toBe('Playing');

    await tab.show();
    expect((await viewOf(tab)).rows).toHaveLength(tracks.length);
    expect(await snackBarsSeen(tab)).toEqual([]);
    expect(tab.errors).toEqual([]);
  });
});
