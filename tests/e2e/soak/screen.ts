import type { Page } from 'playwright-core';

/** Something on screen a finger could tap: its name, where it sits, and what holds it. */
export interface Target {
  readonly name: string;
  /** button, menuitemradio, spinbutton, slider, row, tile… */
  readonly role: string;
  /** "page", "menu", or the name of the open dialog that holds it. */
  readonly layer: string;
  readonly x: number;
  readonly y: number;
  readonly width: number;
  readonly height: number;
}

export interface AudioElementState {
  readonly src: string;
  readonly paused: boolean;
  readonly currentTime: number;
  readonly duration: number;
  readonly playbackRate: number;
  readonly readyState: number;
  readonly seeking: boolean;
  readonly ended: boolean;
}

/** The player page on screen, as it reads. */
export interface PlayerView {
  readonly route: string;
  readonly title: string;
  /** The page still waits for the player's code: a ring, no controls yet. */
  readonly loading: boolean;
  /** "Play" or "Pause". */
  readonly playLabel: string;
  /** The ring spins: a start or a load is on its way. */
  readonly busy: boolean;
  /** Repeat is enabled only while the page's playlist is the active one. */
  readonly active: boolean;
  readonly repeatPressed: boolean;
  readonly speedLabel: string;
  readonly sliderValue: number;
  readonly sliderMax: number;
  readonly times: readonly string[];
  readonly listOpen: boolean;
  readonly rows: readonly string[];
  readonly markedRow: string | undefined;
  readonly snackBar: string;
  readonly sleepTimer: string;
}

/** One reading of the page: what a user sees and what really plays. */
export interface Screen {
  readonly url: string;
  /** The accessibility label of the page on screen, if one is. */
  readonly shownPage: string | undefined;
  /** Whether that page is drawn with a size and something in it. */
  readonly pageDrawn: boolean;
  /** The names of the open modal dialogs, innermost last. */
  readonly dialogs: readonly string[];
  readonly menuOpen: boolean;
  readonly player: PlayerView | undefined;
  readonly elements: readonly AudioElementState[];
  readonly session: { readonly state: string; readonly title: string | undefined };
  readonly notificationActions: readonly string[];
  readonly targets: readonly Target[];
  readonly viewport: { readonly width: number; readonly height: number };
}

declare global {
  interface Window {
    __playbackProbe?: {
      readonly elements: HTMLAudioElement[];
      readonly actions: Map<string, MediaSessionActionHandler>;
    };
  }
}

/** Runs in the page: everything in one task, so that the reading is of one moment. */
function read(): Screen {
  const shownHost = document.querySelector('.page-host:not([hidden])');
  const main = shownHost?.querySelector<HTMLElement>('main[aria-label]') ?? null;
  const size = (element: Element) => {
    const box = element.getBoundingClientRect();
    return box.width > 0 && box.height > 0;
  };
  const text = (element: Element | null | undefined) => (element?.textContent ?? '').trim();
  const nameOf = (element: Element) => {
    const label = element.getAttribute('aria-label');
    if (label) return label;
    const by = element.getAttribute('aria-labelledby');
    if (by) return text(document.getElementById(by));
    return text(element).replace(/\s+/g, ' ');
  };
  const dialogs = [...document.querySelectorAll<HTMLDialogElement>('dialog')]
    .filter((dialog) => dialog.open)
    .map(nameOf);
  const menu = main?.querySelector('[role="menu"]');
  const menuOpen = !!menu && menu.matches(':popover-open');

  let player: PlayerView | undefined;
  if (main?.getAttribute('aria-label') === 'Audio player page') {
    const button = (name: string) => main.querySelector<HTMLButtonElement>(`button[aria-label="${name}"]`);
    const playButton = main.querySelector('.play-button');
    const repeat = button('Repeat');
    const slider = main.querySelector<HTMLInputElement>('.seek-bar__slider');
    const list = main.querySelector('.track-list');
    player = {
      route: decodeURIComponent(location.hash.slice(1)),
      title: text(main.querySelector('.player__title')),
      loading: !main.querySelector('.player'),
      playLabel: playButton ? nameOf(playButton) : '',
      busy: playButton?.getAttribute('aria-busy') === 'true',
      active: !!repeat && !repeat.disabled,
      repeatPressed: repeat?.getAttribute('aria-pressed') === 'true',
      speedLabel: text(main.querySelector('.speed-button')),
      sliderValue: Number(slider?.value ?? Number.NaN),
      sliderMax: Number(slider?.max ?? Number.NaN),
      times: [...main.querySelectorAll('.seek-bar__time')].map(text),
      listOpen: !!list && !list.classList.contains('track-list--closed'),
      rows: [...(list?.querySelectorAll('.track-list__rows button') ?? [])].map(text),
      markedRow: list ? text(list.querySelector('[aria-current="true"]')) : undefined,
      snackBar: text(main.querySelector('[role="status"]')),
      sleepTimer: text(main.querySelector('.sleep-timer-button')),
    };
  }

  const probe = window.__playbackProbe;
  const elements = (probe?.elements ?? [])
    .filter((element) => element.hasAttribute('src'))
    .map((element) => ({
      src: element.src,
      paused: element.paused,
      currentTime: element.currentTime,
      duration: element.duration,
      playbackRate: element.playbackRate,
      readyState: element.readyState,
      seeking: element.seeking,
      ended: element.ended,
    }));

  // What a finger can reach: enabled controls whose middle is not covered by something else.
  const targets: Target[] = [];
  const candidates = document.querySelectorAll<HTMLElement>(
    'button, [role="button"], [role="menuitemradio"], [role="spinbutton"], input[type="range"], a[href]',
  );
  for (const element of candidates) {
    if ((element as HTMLButtonElement).disabled || element.getAttribute('aria-disabled') === 'true') continue;
    const box = element.getBoundingClientRect();
    if (box.width <= 0 || box.height <= 0) continue;
    const x = box.left + box.width / 2;
    const y = box.top + box.height / 2;
    if (x < 0 || y < 0 || x > innerWidth || y > innerHeight) continue;
    const hit = document.elementFromPoint(x, y);
    if (!hit || !(hit === element || element.contains(hit))) continue;
    const dialog = element.closest('dialog');
    const role =
      element.getAttribute('role') ??
      (element instanceof HTMLInputElement
        ? 'slider'
        : element.closest('.track-list__rows')
          ? 'row'
          : element.closest('.dashboard-tile')
            ? 'tile'
            : element.tagName === 'A'
              ? 'link'
              : 'button');
    targets.push({
      name: nameOf(element),
      role,
      layer: dialog ? nameOf(dialog) : element.closest('[role="menu"]') ? 'menu' : 'page',
      x: box.left,
      y: box.top,
      width: box.width,
      height: box.height,
    });
  }

  return {
    url: location.href,
    shownPage: main?.getAttribute('aria-label') ?? undefined,
    pageDrawn: !!main && size(main) && main.childElementCount > 0,
    dialogs,
    menuOpen,
    player,
    elements,
    session: {
      state: navigator.mediaSession.playbackState,
      title: navigator.mediaSession.metadata?.title,
    },
    notificationActions: [...(probe?.actions.keys() ?? [])].sort(),
    targets,
    viewport: { width: innerWidth, height: innerHeight },
  };
}

/** The page went away under the reading: a reload or a navigation on its way. */
const GONE =
  /Execution context was destroyed|navigat|Cannot find context|Target (page, context or browser )?(has been )?closed/i;

/** The screen now; undefined while the page cannot answer (a reload on its way). */
export async function readScreen(page: Page): Promise<Screen | undefined> {
  try {
    // Run from a script compiled with its names kept, `read` calls a helper the page lacks.
    return await page.evaluate<Screen>(
      `(() => { const __name = (target) => target; return (${read})(); })()`,
    );
  } catch (error) {
    if (GONE.test((error as Error).message)) return undefined;
    throw error;
  }
}
