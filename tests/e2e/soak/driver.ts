import type { BrowserContext, CDPSession, Page } from 'playwright-core';
import type { Fault } from '../../../server/faults';

/** What the fault table holds as the run armed it, per path. */
export type FaultKind = 'unavailable' | 'notFound' | 'cut' | 'slow';

const FAULTS: Record<FaultKind, Omit<Fault, 'path'>> = {
  unavailable: { status: 503 },
  notFound: { status: 404 },
  cut: { cutAfterBytes: 24_000 },
  slow: { delayMs: 2_500 },
};

/** How long after the network is well again a failed load of the faults may still be reported. */
const AFTERMATH_MS = 10_000;

/**
 * The phone and the network under the run: the browser page with its touch screen, and the
 * stand-in server's fault table for the online tracks. Every fault the run arms is on the online
 * tracks' paths of the app's origin; `close` clears them.
 */
export class Driver {
  readonly #faults = new Map<string, FaultKind>();
  /** Online tracks' paths once answered "not found": the app may leave them out for good. */
  readonly broken = new Set<string>();
  #offline = false;
  /** Until when failed loads may still be the faults' (on the online tracks) or the outage's (any). */
  #faultsUntil = 0;
  #offlineUntil = 0;

  constructor(
    readonly page: Page,
    readonly context: BrowserContext,
    readonly cdp: CDPSession,
    readonly appOrigin: string,
    private readonly onlinePaths: readonly string[],
  ) {}

  get offline(): boolean {
    return this.#offline;
  }

  get faults(): ReadonlyMap<string, FaultKind> {
    return this.#faults;
  }

  /** The phone is offline, or was a moment ago. */
  get offlineLately(): boolean {
    return this.#offline || Date.now() < this.#offlineUntil;
  }

  /** A fault is armed on the online tracks, or was a moment ago. */
  get faultedLately(): boolean {
    return this.#faults.size > 0 || Date.now() < this.#faultsUntil;
  }

  /** Whether the network may have a hand in what a playlist's tracks do now. */
  troubles(online: boolean): boolean {
    return this.offlineLately || (online && this.faultedLately);
  }

  /**
   * Whether the browser's report of a failed load of `url` is the network's doing rather than the
   * app's. A file the page itself no longer has (an object URL let go too soon) never is.
   */
  excuses(url: string, text: string): boolean {
    // The browser's report of a worker script it could not fetch: the app registers it again at its next start.
    if (text === 'An unknown error occurred when fetching the script.') return this.offlineLately;
    if (!text.startsWith('Failed to load resource') || text.includes('ERR_FILE_NOT_FOUND')) return false;
    if (!/^https?:/.test(url)) return false;
    if (this.offlineLately) return true;
    return this.faultedLately && this.onlinePaths.includes(new URL(url).pathname);
  }

  async #control(path: string, init: RequestInit = {}): Promise<void> {
    const response = await fetch(`${this.appOrigin}/__standin/${path}`, init);
    if (!response.ok) throw new Error(`${path}: HTTP ${response.status} ${await response.text()}`);
    await response.body?.cancel();
  }

  /** Arms a fault on one online track (`path`) or on all of them (`/online/*`). */
  async armFault(path: string, kind: FaultKind, times?: number): Promise<void> {
    await this.#control('faults', {
      method: 'POST',
      body: JSON.stringify({ path, origin: 'app', ...FAULTS[kind], ...(times ? { times } : {}) }),
    });
    this.#faults.set(path, kind);
    if (kind === 'notFound') {
      const prefix = path.endsWith('*') ? path.slice(0, -1) : undefined;
      for (const online of this.onlinePaths) {
        if (online === path || (prefix !== undefined && online.startsWith(prefix))) this.broken.add(online);
      }
    }
  }

  async clearFaults(): Promise<void> {
    await this.#control('faults', { method: 'DELETE' });
    if (this.#faults.size > 0) this.#faultsUntil = Date.now() + AFTERMATH_MS;
    this.#faults.clear();
  }

  async setOffline(offline: boolean): Promise<void> {
    await this.context.setOffline(offline);
    if (this.#offline && !offline) this.#offlineUntil = Date.now() + AFTERMATH_MS;
    this.#offline = offline;
  }

  tap(x: number, y: number): Promise<void> {
    return this.page.touchscreen.tap(x, y);
  }

  /** A finger put down at `from`, moved in `steps` to `to`, then lifted (or taken over by the browser). */
  async swipe(
    from: { x: number; y: number },
    to: { x: number; y: number },
    steps: number,
    end: 'lift' | 'cancel',
  ): Promise<void> {
    const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd' | 'touchCancel', x = 0, y = 0) =>
      this.cdp.send('Input.dispatchTouchEvent', {
        type,
        touchPoints: type === 'touchEnd' || type === 'touchCancel' ? [] : [{ x, y }],
      });
    await touch('touchStart', from.x, from.y);
    for (let step = 1; step <= steps; step++) {
      const share = step / steps;
      await touch('touchMove', from.x + (to.x - from.x) * share, from.y + (to.y - from.y) * share);
    }
    await touch(end === 'lift' ? 'touchEnd' : 'touchCancel');
  }

  /** Leaves the network as it found it. */
  async close(): Promise<void> {
    await this.clearFaults();
    if (this.#offline) await this.setOffline(false);
  }
}
