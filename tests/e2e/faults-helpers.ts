import type { Page } from 'playwright-core';
import { inject } from 'vitest';
import type { Fault, RequestLogEntry } from '../../server/standin-server';
import type { AppUnderTest } from './harness';

/*
 * The stand-in server's fault table and request log, as the fault tests drive and read them. Both
 * are shared by the whole run: every test clears what it armed, and reads only requests that
 * arrived after it began.
 */

async function control(path: string, init: RequestInit = {}): Promise<unknown> {
  const response = await fetch(`${inject('appOrigin')}/__standin/${path}`, init);
  if (!response.ok) throw new Error(`${path}: HTTP ${response.status} ${await response.text()}`);
  return response.json();
}

export const armFault = (fault: Fault) => control('faults', { method: 'POST', body: JSON.stringify(fault) });

export const clearFaults = () => control('faults', { method: 'DELETE' });

/** How the statistics service answers every ping until `clearPingAnswer`. */
export const setPingAnswer = (scenario: { text?: string; answer?: unknown; contentType?: string }) =>
  control('statistics/ping-answer', { method: 'POST', body: JSON.stringify(scenario) });

export const clearPingAnswer = () => control('statistics/ping-answer', { method: 'DELETE' });

/** Forgets what one browser context asked of the test ad network. */
export async function clearAdRules(app: AppUnderTest): Promise<void> {
  const client = await app.page.evaluate(() => navigator.userAgent);
  await control(`ad-network/scenario?client=${encodeURIComponent(client)}`, { method: 'DELETE' });
}

/** The requests of one origin whose path starts with `prefix`, answered since `since` (an ISO time). */
export async function requestsSince(
  since: string,
  prefix: string,
  origin: RequestLogEntry['origin'] = 'app',
): Promise<RequestLogEntry[]> {
  const entries = (await control('requests')) as RequestLogEntry[];
  return entries.filter(
    (entry) => entry.origin === origin && entry.time >= since && entry.path.startsWith(prefix),
  );
}

/** What appeared on screen since the document started: snack-bar texts, opened dialogs, ad frames. */
export interface ScreenRecord {
  readonly snackBars: string[];
  readonly dialogs: string[];
  readonly adFrames: string[];
}

declare global {
  interface Window {
    __screenRecord?: ScreenRecord;
  }
}

/** Runs in every document of the context before its scripts. */
function recordScreen(adNetworkOrigin: string) {
  if (window.top !== window) return;
  const record: ScreenRecord = { snackBars: [], dialogs: [], adFrames: [] };
  window.__screenRecord = record;
  const nameOf = (dialog: Element) =>
    dialog.getAttribute('aria-label') ??
    document.getElementById(dialog.getAttribute('aria-labelledby') ?? '')?.textContent ??
    dialog.className;
  const seen = new WeakSet<Element>();
  const inspect = (element: Element) => {
    for (const node of [element, ...element.querySelectorAll('*')]) {
      if (seen.has(node)) continue;
      if (node.classList.contains('snack-bar__content')) {
        seen.add(node);
        record.snackBars.push(node.textContent ?? '');
      } else if (node instanceof HTMLDialogElement && node.open) {
        seen.add(node);
        record.dialogs.push(nameOf(node));
      } else if (node instanceof HTMLIFrameElement && node.src.startsWith(adNetworkOrigin)) {
        seen.add(node);
        record.adFrames.push(node.src);
      }
    }
  };
  new MutationObserver((changes) => {
    for (const change of changes) {
      if (change.type === 'attributes' && change.target instanceof Element) inspect(change.target);
      for (const node of change.addedNodes) if (node instanceof Element) inspect(node);
    }
  }).observe(document, {
    subtree: true,
    childList: true,
    attributes: true,
    attributeFilter: ['open', 'src'],
  });
}

export async function watchScreen(app: AppUnderTest): Promise<void> {
  await app.context.addInitScript(recordScreen, inject('adNetworkOrigin'));
}

export async function screenRecord(page: Page): Promise<ScreenRecord> {
  const record = await page.evaluate(() => window.__screenRecord);
  if (!record) throw new Error('The screen was not watched: call watchScreen before opening the app');
  return record;
}

/**
 * The browser's own report of each load that failed ("Failed to load resource: …"), with the
 * address it is about, which the harness's list of errors does not keep.
 */
export function failedLoads(app: AppUnderTest): { text: string; url: string }[] {
  const loads: { text: string; url: string }[] = [];
  app.page.on('console', (message) => {
    if (message.type() === 'error' && message.text().startsWith('Failed to load resource')) {
      loads.push({ text: message.text(), url: message.location().url });
    }
  });
  return loads;
}

/**
 * The page's errors (uncaught errors, unhandled rejections, console errors) less the browser's
 * reports of failed loads of `faulted` addresses: those are the fault itself, not the app's.
 */
export function errorsBeyond(
  app: AppUnderTest,
  loads: readonly { text: string; url: string }[],
  faulted: (url: string) => boolean,
): string[] {
  const expected = loads.filter((load) => faulted(load.url)).map((load) => load.text);
  return app.errors.filter((line) => {
    const at = expected.indexOf(line);
    if (at === -1) return true;
    expected.splice(at, 1);
    return false;
  });
}

/**
 * Local storage that throws: `blocked` throws on reaching `window.localStorage` (storage turned off,
 * SecurityError); `refusing` hands out an empty store whose every method throws (QuotaExceededError).
 */
export function breakLocalStorage(mode: 'blocked' | 'refusing') {
  const refuse = (name: string) => () => {
    throw new DOMException(`Failed to execute '${name}' on 'Storage'`, 'QuotaExceededError');
  };
  const refusing = {
    length: 0,
    key: refuse('key'),
    getItem: refuse('getItem'),
    setItem: refuse('setItem'),
    removeItem: refuse('removeItem'),
    clear: refuse('clear'),
  };
  Object.defineProperty(window, 'localStorage', {
    configurable: true,
    get() {
      if (mode === 'blocked') throw new DOMException('Access is denied for this document.', 'SecurityError');
      return refusing;
    },
  });
}
