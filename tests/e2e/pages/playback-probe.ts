import type { Page } from 'playwright-core';
import type { AppUnderTest } from '../harness';

/** What one of the app's audio elements is doing. */
export interface ElementState {
  readonly src: string;
  readonly paused: boolean;
  readonly loop: boolean;
  readonly playbackRate: number;
  readonly currentTime: number;
}

declare global {
  interface Window {
    __playbackProbe?: {
      readonly elements: HTMLAudioElement[];
      readonly actions: Map<string, MediaSessionActionHandler>;
    };
  }
}

/**
 * Runs before the app's scripts: keeps every audio element the app makes and the media-session
 * action handlers it registers, so that a test can read what really plays and press the
 * notification's buttons as the browser does (by calling the page's handler).
 */
function installProbe() {
  if (window.top !== window) return;
  const elements: HTMLAudioElement[] = [];
  const actions = new Map<string, MediaSessionActionHandler>();
  window.__playbackProbe = { elements, actions };
  const NativeAudio = window.Audio;
  window.Audio = new Proxy(NativeAudio, {
    construct(target, args: [string?]) {
      const element: HTMLAudioElement = Reflect.construct(target, args);
      elements.push(element);
      return element;
    },
  });
  const session = navigator.mediaSession;
  const nativeSetAction = session.setActionHandler.bind(session);
  session.setActionHandler = (action, handler) => {
    nativeSetAction(action, handler);
    if (handler) actions.set(action, handler);
    else actions.delete(action);
  };
}

export async function probePlayback(app: Pick<AppUnderTest, 'context'>): Promise<void> {
  // Compiled with its names kept (a benchmark run by tsx), the probe calls a helper the page lacks.
  await app.context.addInitScript({
    content: `(() => { const __name = (target) => target; (${installProbe})(); })()`,
  });
}

/** The app's audio elements that hold a source. */
export function loadedElements(page: Page): Promise<ElementState[]> {
  return page.evaluate(() =>
    (window.__playbackProbe?.elements ?? [])
      .filter((element) => element.hasAttribute('src'))
      .map((element) => ({
        src: element.src,
        paused: element.paused,
        loop: element.loop,
        playbackRate: element.playbackRate,
        currentTime: element.currentTime,
      })),
  );
}

/** The element that is playing, if one is. */
export async function playingElement(page: Page): Promise<ElementState | undefined> {
  return (await loadedElements(page)).find((element) => !element.paused);
}

/** Presses a button of the media notification: the browser calls the page's action handler. */
export async function pressNotification(page: Page, action: MediaSessionAction, seekTime?: number) {
  await page.evaluate(
    ([name, time]) => {
      const handler = window.__playbackProbe?.actions.get(name);
      if (!handler) throw new Error(`No handler for ${name}`);
      handler({ action: name, ...(time === undefined ? {} : { seekTime: time }) });
    },
    [action, seekTime] as const,
  );
}

/** The action handlers the page has registered with the media session. */
export function registeredActions(page: Page): Promise<string[]> {
  return page.evaluate(() => [...(window.__playbackProbe?.actions.keys() ?? [])].sort());
}
