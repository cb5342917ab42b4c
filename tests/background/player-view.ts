import type { AppTab } from './background-browser';

/** What the player page on screen shows, read from the app's tab. */
export interface PlayerView {
  readonly title: string;
  /** The play button's label: "Play" or "Pause". */
  readonly playButton: string;
  /** The rows of the track list, as they read. */
  readonly rows: readonly string[];
  /** The seek bar's position and length, in milliseconds. */
  readonly position: number;
  readonly duration: number;
  /** The snack bar's text, empty when none is shown. */
  readonly snackBar: string;
  /** The browser's media session, as the page set it. */
  readonly session: { readonly state: string; readonly title: string };
}

const SHOWN = '.page-host:not([hidden]) main[aria-label="Audio player page"]';

function readPlayer(shown: string): PlayerView | undefined {
  const root = document.querySelector(shown);
  const play = root?.querySelector('.play-button');
  if (!root || !play) return undefined;
  const slider = root.querySelector<HTMLInputElement>('input[aria-label="Seek"]');
  return {
    title: root.querySelector('.player__title')?.textContent ?? '',
    playButton: play.getAttribute('aria-label') ?? '',
    rows: [...root.querySelectorAll('.track-list__button')].map((row) => row.textContent ?? ''),
    position: Number(slider?.value ?? 0),
    duration: Number(slider?.max ?? 0),
    snackBar: root.querySelector('[role="status"]')?.textContent?.trim() ?? '',
    session: {
      state: navigator.mediaSession.playbackState,
      title: navigator.mediaSession.metadata?.title ?? '',
    },
  };
}

export const playerPage = {
  playButton: `${SHOWN} .play-button`,
  row: (index: number) => `${SHOWN} .track-list li:nth-child(${index + 1}) .track-list__button`,
  listToggle: `${SHOWN} button[aria-label="Track list"]`,
  openList: `${SHOWN} .track-list:not(.track-list--closed)`,
};

/**
 * Records every text a snack bar of the page shows, for a page script to read as `snackBarsSeen`:
 * a snack bar goes away by itself, so a look now and then could miss one.
 */
export const WATCH_SNACK_BARS = `(() => {
  const seen = [];
  Object.defineProperty(window, 'snackBarsSeen', { get: () => [...seen] });
  new MutationObserver(() => {
    for (const bar of document.querySelectorAll('[role="status"]')) {
      const text = bar.textContent.trim();
      if (text && seen.at(-1) !== text) seen.push(text);
    }
  }).observe(document, { subtree: true, childList: true, characterData: true });
})();`;

export function snackBarsSeen(tab: AppTab): Promise<string[]> {
  return tab.evaluate(() => Reflect.get(window, 'snackBarsSeen') as string[], undefined);
}

/** The player page as shown; throws while there is none. */
export async function viewOf(tab: AppTab): Promise<PlayerView> {
  const view = await tab.evaluate(readPlayer, SHOWN);
  if (!view) throw new Error('No player page is shown');
  return view;
}

/** Waits until the player page shows what `done` asks for. */
export function untilView(
  tab: AppTab,
  done: (view: PlayerView) => boolean,
  what: string,
  timeoutMs?: number,
) {
  return tab.waitFor(
    readPlayer,
    SHOWN,
    (view) => view !== undefined && done(view),
    what,
    timeoutMs,
  ) as Promise<PlayerView>;
}
