import { type Browser, chromium } from 'playwright-core';
import { afterEach, inject } from 'vitest';
import { freePort } from '../../scripts/serve-demo';
import { findChromium } from '../../scripts/setup.mjs';
import { CdpConnection, type CdpEvent } from './cdp-connection';
import { MediaControls } from './media-controls';

/*
 * Headful Chromium on the run's virtual desktop, with the app in a tab of a window and another tab
 * that can be put in front of it. Chromium's own background rules apply: Playwright's defaults that
 * switch them off are left out, and the tabs are driven over a DevTools connection of our own (see
 * cdp-connection.ts) rather than as Playwright pages.
 */

const PHONE_USER_AGENT =
  'Mozilla/5.0 (Linux; Android 14; Pixel 8) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/156.0.0.0 Mobile Safari/537.36';

/** Playwright's switches that keep a background tab running as if it were in front. */
const FOREGROUND_SWITCHES = [
  '--disable-background-timer-throttling',
  '--disable-backgrounding-occluded-windows',
  '--disable-renderer-backgrounding',
  '--disable-back-forward-cache',
];

const WAIT_LIMIT_MS = 15_000;
const POLL_MS = 100;

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/** Polls `probe` until `done` holds, within a bound; the error says what was last seen. */
export async function until<T>(
  probe: () => Promise<T>,
  done: (value: T) => boolean,
  what: string,
  timeoutMs = WAIT_LIMIT_MS,
): Promise<T> {
  const deadline = Date.now() + timeoutMs;
  let last: T | undefined;
  let failure: unknown;
  while (Date.now() < deadline) {
    try {
      last = await probe();
      failure = undefined;
      if (done(last)) return last;
    } catch (error) {
      failure = error;
    }
    await sleep(POLL_MS);
  }
  const seen = failure instanceof Error ? failure.message : JSON.stringify(last);
  throw new Error(`${what} did not happen within ${timeoutMs / 1000} s; last seen: ${seen}`);
}

/** The run's desktop, as the global set-up provided it. */
export function desktopEnv(): NodeJS.ProcessEnv {
  return {
    ...process.env,
    DISPLAY: inject('desktopDisplay'),
    DBUS_SESSION_BUS_ADDRESS: inject('sessionBus'),
  };
}

export class BackgroundBrowser {
  readonly controls: MediaControls;

  private constructor(
    private readonly browser: Browser,
    readonly cdp: CdpConnection,
    env: NodeJS.ProcessEnv,
  ) {
    this.controls = new MediaControls(env);
  }

  static async launch(): Promise<BackgroundBrowser> {
    const executablePath = process.env.CHROMIUM_PATH || findChromium();
    if (!executablePath) throw new Error('No Chromium found: install it or set CHROMIUM_PATH');
    const env = desktopEnv();
    const port = await freePort();
    const browser = await chromium.launch({
      executablePath,
      headless: false,
      env,
      ignoreDefaultArgs: FOREGROUND_SWITCHES,
      args: [
        `--remote-debugging-port=${port}`,
        '--remote-debugging-address=127.0.0.1',
        '--disable-gpu',
        '--no-first-run',
        '--autoplay-policy=no-user-gesture-required',
        '--window-size=480,900',
      ],
    });
    try {
      const endpoint = await until(
        async () => {
          const answer = (await (await fetch(`http://127.0.0.1:${port}/json/version`)).json()) as {
            webSocketDebuggerUrl?: string;
          };
          return answer.webSocketDebuggerUrl ?? '';
        },
        (url) => url !== '',
        `Chromium's DevTools endpoint on port ${port}`,
      );
      const cdp = await CdpConnection.connect(endpoint);
      return new BackgroundBrowser(browser, cdp, env);
    } catch (error) {
      await browser.close();
      throw error;
    }
  }

  /**
   * Opens a window with the app's tab and a front tab. With `hidden`, the front tab is put in front
   * before the app loads, so the app starts in the background.
   */
  async openApp(url: string, options: { hidden?: boolean; userAgent?: string; initScript?: string } = {}) {
    const { targetId } = await this.cdp.send<{ targetId: string }>('Target.createTarget', {
      url: 'about:blank',
    });
    const { sessionId } = await this.cdp.send<{ sessionId: string }>('Target.attachToTarget', {
      targetId,
      flatten: true,
    });
    const front = await this.cdp.send<{ targetId: string }>('Target.createTarget', {
      url: 'about:blank',
      newWindow: false,
      background: !options.hidden,
    });
    const tab = new AppTab(this.cdp, targetId, sessionId, front.targetId);
    await tab.prepare(options.userAgent ?? PHONE_USER_AGENT, options.initScript);
    if (options.hidden) await tab.hide();
    else await tab.show();
    await tab.navigate(url);
    return tab;
  }

  async close(): Promise<void> {
    this.cdp.close();
    await this.browser.close();
  }
}

/** One browser per test, closed after it whatever the outcome. */
export function useBackgroundBrowser() {
  let browser: BackgroundBrowser | undefined;
  afterEach(async () => {
    await browser?.close();
    browser = undefined;
  });
  return {
    async launch(): Promise<BackgroundBrowser> {
      browser = await BackgroundBrowser.launch();
      return browser;
    },
  };
}

/** The app's tab, driven and read over the DevTools protocol. */
export class AppTab {
  readonly console: string[] = [];
  readonly errors: string[] = [];
  readonly #off: () => void;

  constructor(
    private readonly cdp: CdpConnection,
    readonly targetId: string,
    readonly sessionId: string,
    readonly frontTargetId: string,
  ) {
    this.#off = cdp.on((event) => {
      if (event.sessionId === sessionId) this.#record(event);
    });
  }

  send<T = Record<string, unknown>>(method: string, params: object = {}): Promise<T> {
    return this.cdp.send<T>(method, params, this.sessionId);
  }

  async prepare(userAgent: string, initScript?: string) {
    await Promise.all([this.send('Runtime.enable'), this.send('Page.enable')]);
    await this.send('Emulation.setUserAgentOverride', { userAgent });
    await this.send('Emulation.setDeviceMetricsOverride', {
      width: 412,
      height: 823,
      deviceScaleFactor: 2.625,
      mobile: true,
    });
    if (initScript) await this.send('Page.addScriptToEvaluateOnNewDocument', { source: initScript });
  }

  async navigate(url: string) {
    const loaded = this.#event((event) => event.method === 'Page.loadEventFired', `loading ${url}`);
    const { errorText } = await this.send<{ errorText?: string }>('Page.navigate', { url });
    if (errorText) throw new Error(`Navigation to ${url} failed: ${errorText}`);
    await loaded;
  }

  /** Runs `fn(arg)` in the page and returns its (awaited) result, which must survive JSON. */
  async evaluate<A, R>(fn: (arg: A) => R | Promise<R>, arg: A): Promise<R> {
    const answer = await this.send<{
      result: { value?: R };
      exceptionDetails?: { text: string; exception?: { description?: string } };
    }>('Runtime.evaluate', {
      expression: `(${fn.toString()})(${JSON.stringify(arg)})`,
      awaitPromise: true,
      returnByValue: true,
    });
    if (answer.exceptionDetails) {
      const details = answer.exceptionDetails;
      throw new Error(`In the page: ${details.exception?.description ?? details.text}`);
    }
    return answer.result.value as R;
  }

  /** Polls `fn(arg)` in the page until `done` holds for its value. */
  waitFor<A, R>(
    fn: (arg: A) => R | Promise<R>,
    arg: A,
    done: (value: R) => boolean,
    what: string,
    timeoutMs?: number,
  ) {
    return until(() => this.evaluate(fn, arg), done, what, timeoutMs);
  }

  visibility(): Promise<string> {
    return this.evaluate(() => document.visibilityState, undefined);
  }

  /** Puts the app's tab in front, as when the user returns to the app. */
  async show() {
    await this.cdp.send('Target.activateTarget', { targetId: this.targetId });
    await this.waitFor(
      () => document.visibilityState,
      undefined,
      (state) => state === 'visible',
      'the app tab in front',
    );
  }

  /** Puts the other tab in front: the app's tab is hidden, as when the user left the app. */
  async hide() {
    await this.cdp.send('Target.activateTarget', { targetId: this.frontTargetId });
    await this.waitFor(
      () => document.visibilityState,
      undefined,
      (state) => state === 'hidden',
      'the app tab hidden',
    );
  }

  /** The browser freezes the (hidden) tab as it does with background tabs, and later resumes it. */
  async freeze() {
    await this.send('Page.setWebLifecycleState', { state: 'frozen' });
  }

  async resume() {
    await this.send('Page.setWebLifecycleState', { state: 'active' });
  }

  /**
   * Leaves the app for another page and comes back with the browser's back button; the app must
   * come back from the back/forward cache, and the error says why it did not.
   */
  async backForwardCacheRoundTrip(awayUrl: string, stayMs: number) {
    const notUsed: string[] = [];
    const offNotUsed = this.cdp.on((event) => {
      if (event.sessionId !== this.sessionId || event.method !== 'Page.backForwardCacheNotUsed') return;
      const reasons = event.params.notRestoredExplanations as { reason: string }[] | undefined;
      notUsed.push(...(reasons ?? []).map((entry) => entry.reason));
    });
    try {
      await this.navigate(awayUrl);
      await sleep(stayMs);
      const { currentIndex, entries } = await this.send<{ currentIndex: number; entries: { id: number }[] }>(
        'Page.getNavigationHistory',
      );
      const restored = this.#event(
        (event) => event.method === 'Page.frameNavigated' && event.params.type === 'BackForwardCacheRestore',
        'the restore from the back/forward cache',
      ).catch((error: Error) => {
        throw new Error(
          `${error.message}${notUsed.length ? `; not used because of ${notUsed.join(', ')}` : ''}`,
        );
      });
      await this.send('Page.navigateToHistoryEntry', { entryId: entries[currentIndex - 1]!.id });
      await restored;
    } finally {
      offNotUsed();
    }
  }

  /** Clicks the element `selector` finds (the tab must be in front), as a user's tap would. */
  async click(selector: string) {
    const box = await this.waitFor(
      (query) => {
        const element = document.querySelector(query);
        if (!element) return undefined;
        element.scrollIntoView({ block: 'center' });
        const rect = element.getBoundingClientRect();
        return { x: rect.x + rect.width / 2, y: rect.y + rect.height / 2 };
      },
      selector,
      (found) => found !== undefined,
      `${selector} on screen`,
    );
    if (!box) return;
    for (const type of ['mousePressed', 'mouseReleased']) {
      await this.send('Input.dispatchMouseEvent', {
        type,
        x: box.x,
        y: box.y,
        button: 'left',
        clickCount: 1,
      });
    }
  }

  async close() {
    this.#off();
    await this.cdp.send('Target.closeTarget', { targetId: this.targetId }).catch(() => {});
    await this.cdp.send('Target.closeTarget', { targetId: this.frontTargetId }).catch(() => {});
  }

  #event(matches: (event: CdpEvent) => boolean, what: string) {
    return this.cdp.waitForEvent((event) => event.sessionId === this.sessionId && matches(event), what);
  }

  #record(event: CdpEvent) {
    if (event.method === 'Runtime.consoleAPICalled') {
      const args = event.params.args as { value?: unknown; description?: string }[];
      const text = args
        .map((arg) => (arg.value !== undefined ? String(arg.value) : (arg.description ?? '')))
        .join(' ');
      this.console.push(text);
      if (event.params.type === 'error') this.errors.push(text);
    } else if (event.method === 'Runtime.exceptionThrown') {
      const details = event.params.exceptionDetails as { text: string; exception?: { description?: string } };
      this.errors.push(details.exception?.description ?? details.text);
    }
  }
}
