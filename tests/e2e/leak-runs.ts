import type { Page } from 'playwright-core';
import { type PlaylistPage, playlistPages } from './pages/player-content';
import { PlayerScreen } from './pages/player-screen';

/*
 * The two runs that the leak test counts and the leak benchmark weighs: player pages opened and
 * closed over and over, and playlists started one after the other. Both go by the app's own hash
 * routes and Back button. A page's opening and closing are each one round trip to the browser,
 * which waits frame by frame for what the page objects wait for: hundreds of cycles stay quick.
 */

/** The demo's playlists of packaged files: they play at once from loopback. */
export const packagedPlaylists: readonly PlaylistPage[] = playlistPages('demo').filter((playlist) =>
  playlist.tracks.every((track) => track.kind === 'assets'),
);

const SHOWN_PLAYER = '.page-host:not([hidden]) main[aria-label="Audio player page"]';
const SHOWN_DASHBOARD = '.page-host:not([hidden]) main[aria-label="Dashboard page"]';
/** Longer than any step of a healthy app takes. */
const STEP_LIMIT = 15_000;

interface Step {
  /** The route to open, or the button to press. */
  readonly route?: string;
  readonly press?: string;
  /** Until every one of these matches… */
  readonly shown: readonly string[];
  /** …the first of them with this text… */
  readonly text?: string;
  /** …and this one matches nothing. */
  readonly gone?: string;
  readonly limit: number;
}

function inPage(step: Step): Promise<void> {
  return new Promise<void>((done, fail) => {
    const started = performance.now();
    const met = () =>
      step.shown.every((selector) => document.querySelector(selector)) &&
      (step.text === undefined ||
        document.querySelector(step.shown[0]!)?.textContent?.trim() === step.text) &&
      (step.gone === undefined || !document.querySelector(step.gone));
    const poll = () => {
      if (met()) done();
      else if (performance.now() - started > step.limit) fail(new Error(`Not shown in time: ${step.shown}`));
      else requestAnimationFrame(poll);
    };
    if (step.route !== undefined) location.hash = step.route;
    if (step.press !== undefined) document.querySelector<HTMLButtonElement>(step.press)?.click();
    poll();
  });
}

/** Runs `inPage` as source text: the page has no helpers of the TypeScript loader that it may name. */
const run = (page: Page, step: Step) =>
  page.evaluate(`const __name = (target) => target; (${inPage})(${JSON.stringify(step)})`);

/** Opens a playlist's page from the dashboard through its route, and waits until its controls show its first track. */
export async function openPlayer(page: Page, playlist: PlaylistPage): Promise<PlayerScreen> {
  await run(page, {
    route: playlist.route,
    shown: [
      `${SHOWN_PLAYER} .app-bar__title`,
      `${SHOWN_PLAYER} .play-button`,
      `${SHOWN_PLAYER} .player__title:not(:empty)`,
    ],
    text: playlist.title,
    limit: STEP_LIMIT,
  });
  return new PlayerScreen(page);
}

/** Closes the player page with its Back button and waits until the page has left the document. */
export async function closePlayer(player: PlayerScreen) {
  await run(player.page, {
    press: `${SHOWN_PLAYER} .app-bar__leading[aria-label="Back"]`,
    shown: [SHOWN_DASHBOARD],
    gone: 'main[aria-label="Audio player page"]',
    limit: STEP_LIMIT,
  });
}

/** Presses play and waits until the playlist plays from its element. */
export async function play(player: PlayerScreen) {
  await player.button('Play').dispatchEvent('click');
  await player.waitUntilPlaying(0);
}

/**
 * Opens and closes player pages `count` times, going round the packaged playlists; every
 * `playEvery`-th cycle (the first among them) plays the page's playlist, which replaces the one
 * that played before. `afterCycle` runs once each page has closed.
 */
export async function pageCycles(
  page: Page,
  count: number,
  playEvery: number,
  afterCycle: (cycle: number) => Promise<void> = async () => {},
) {
  for (let cycle = 0; cycle < count; cycle++) {
    const player = await openPlayer(page, packagedPlaylists[cycle % packagedPlaylists.length]!);
    if (cycle % playEvery === 0) await play(player);
    await closePlayer(player);
    await afterCycle(cycle);
  }
}

/** Starts `count` playlists one after the other, going round the packaged ones; returns the last. */
export async function playlistStarts(
  page: Page,
  count: number,
  afterStart: (started: number) => Promise<void> = async () => {},
): Promise<PlaylistPage> {
  let last = packagedPlaylists[0]!;
  for (let started = 0; started < count; started++) {
    last = packagedPlaylists[started % packagedPlaylists.length]!;
    const player = await openPlayer(page, last);
    await play(player);
    await closePlayer(player);
    await afterStart(started);
  }
  return last;
}
