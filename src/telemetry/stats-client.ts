import type { StatsServiceSettings } from '../config/types';
import type { Clock, TimerHandle } from '../platform/clock';
import { namedErrorText } from '../platform/error-text';
import type { Http, HttpClient } from '../platform/http';
import type { AppLifecycleState, Lifecycle } from '../platform/lifecycle';
import type { LogChannels } from '../platform/logs';
import type { Subscription } from '../platform/state-holder';
import type { HmacKey, HmacSha1 } from './hmac';
import { applyPingAnswer, decodeAnswer } from './ping-answer';
import { signText, utf8 } from './stats-signature';

export const PING_PATH = '/v3/ping/';
export const EVENT_PATH = '/v3/event/';
export const PING_INTERVAL_MS = 30 * 60 * 1000;
const PROTOCOL_VERSION = '3';
const AD_NETWORK = 'admob';
const INTERSTITIAL_IMPRESSION = 'i';

/** Receives the remote minimum interval between two interstitials ("interstitialDelay"). */
export interface InterstitialIntervalHolder {
  setMinimumInterval(ms: number): void;
}

/** The part of the platform the statistics client works with. */
export interface StatsPlatform {
  readonly http: Http;
  readonly clock: Clock;
  readonly lifecycle: Lifecycle;
  readonly logs: LogChannels;
  /** Signs the statistics service's requests. */
  readonly hmacSha1: HmacSha1;
}

export interface StatsClientOptions {
  readonly settings: StatsServiceSettings;
  readonly intervalHolder: InterstitialIntervalHolder;
  readonly platform: StatsPlatform;
  /** Uniform in [0, 1); each splash draw uses it once. */
  readonly random?: () => number;
  /** Told of one drawn delay per answer that carries both splash bounds; nothing in this app listens. */
  readonly onSplashDelay?: (delay: number) => void;
}

const LOOPBACK_HOSTS = new Set(['127.0.0.1', 'localhost', '[::1]']);

/** The service is reached over https; only a stand-in on this machine is spoken to over http. */
export function serviceOrigin(baseAddress: string): string {
  const base = new URL(baseAddress);
  const scheme = base.protocol === 'http:' && LOOPBACK_HOSTS.has(base.hostname) ? 'http' : 'https';
  return `${scheme}://${base.host}`;
}

/**
 * The client of the maker's statistics service: pings at creation, 30 minutes after each ping and on
 * every return to the foreground, applies the remote settings of the answers, and sends a signed
 * report of each interstitial impression. Every failure is printed and swallowed.
 */
export class StatsClient {
  private firstPing = true;
  private returnedFromBackground = false;
  private remote = true;
  private inBackground = false;
  private pending: TimerHandle | undefined;
  private disposed = false;
  private signingKey: Promise<HmacKey> | undefined;
  private readonly reportHttp: HttpClient;
  private readonly following: Subscription | undefined;
  private readonly settings: StatsServiceSettings;
  private readonly platform: StatsPlatform;

  /**
   * Creates the client and, when the service is enabled, starts the first ping without waiting for
   * it. An app started in the background is paused from the first ping on, as if it had just gone
   * there: that ping is still the cold start's, the next one is a return from the background.
   */
  static create(options: StatsClientOptions): StatsClient {
    const client = new StatsClient(options);
    if (client.settings.enabled) {
      void client.ping();
      if (client.platform.lifecycle.value === 'paused') client.onLifecycle('paused');
    }
    return client;
  }

  private constructor(private readonly options: StatsClientOptions) {
    this.settings = options.settings;
    this.platform = options.platform;
    this.reportHttp = this.platform.http.createClient();
    this.following = this.settings.enabled
      ? this.platform.lifecycle.subscribe((state) => this.onLifecycle(state))
      : undefined;
  }

  /** The last "isEnabled" of the service; consulted only while the service is enabled. */
  get remoteEnabled(): boolean {
    return this.remote;
  }

  async ping(): Promise<void> {
    if (!this.settings.enabled || this.disposed) return;
    // Taken before the request, so a failed ping does not send them again.
    const first = this.firstPing;
    const returned = this.returnedFromBackground;
    this.firstPing = false;
    this.returnedFromBackground = false;
    try {
      const url = this.address(PING_PATH, [
        ['_v', PROTOCOL_VERSION],
        ['a', this.settings.appKey],
        ['l', first ? '1' : '0'],
        ['f', returned ? '1' : '0'],
        ['_cb', String(this.platform.clock.now())],
      ]);
      this.print(`Ping url -> ${url}`);
      const http = this.platform.http.createClient();
      const response = await http.get(url).finally(() => http.close());
      const text = decodeAnswer(response);
      this.print(text);
      applyPingAnswer(JSON.parse(text), this.answerTarget, this.options.random ?? Math.random);
    } catch (error) {
      this.print(namedErrorText(error));
    }
    this.arm();
  }

  async reportInterstitialImpression(): Promise<void> {
    if (!this.settings.enabled || this.disposed) return;
    try {
      const t = String(this.platform.clock.now());
      const signature = await this.sign(
        `${this.settings.appKey}:${t}:${AD_NETWORK}:${INTERSTITIAL_IMPRESSION}`,
      );
      const url = this.address(EVENT_PATH, [
        ['_v', PROTOCOL_VERSION],
        ['a', this.settings.appKey],
        ['n', AD_NETWORK],
        ['e', INTERSTITIAL_IMPRESSION],
        ['t', t],
        ['_s', signature],
      ]);
      this.print(`Report url -> ${url}`);
      await this.reportHttp.get(url);
    } catch (error) {
      this.print(namedErrorText(error));
    }
  }

  /** The request signature of `text`, keyed with the signing secret's UTF-8 bytes. */
  async sign(text: string): Promise<string> {
    this.signingKey ??= this.platform.hmacSha1.importKey(utf8(this.settings.signingSecret)).catch((error) => {
      this.signingKey = undefined;
      throw error;
    });
    return signText(await this.signingKey, text);
  }

  /** Stops the timer and the lifecycle subscription; for tests and teardown. */
  dispose(): void {
    this.disposed = true;
    this.cancelPending();
    this.following?.unsubscribe();
    this.reportHttp.close();
  }

  private readonly answerTarget = {
    setRemoteEnabled: (enabled: boolean) => {
      this.remote = enabled;
    },
    setMinimumInterval: (ms: number) => this.options.intervalHolder.setMinimumInterval(ms),
    publishSplashDelay: (delay: number) => {
      if (!this.disposed) this.options.onSplashDelay?.(delay);
    },
  };

  private onLifecycle(state: AppLifecycleState) {
    if (state === 'paused') {
      this.inBackground = true;
      this.returnedFromBackground = true;
      this.cancelPending();
    } else if (state === 'resumed') {
      this.inBackground = false;
      void this.ping();
    }
  }

  /**
   * At most one ping is ever pending: arming replaces the one before. Nothing is armed in the
   * background, also by an answer that arrives there: the return to the foreground pings and arms.
   */
  private arm() {
    if (this.disposed || this.inBackground) return;
    this.cancelPending();
    this.pending = this.platform.clock.setTimeout(() => {
      this.pending = undefined;
      void this.ping();
    }, PING_INTERVAL_MS);
  }

  private cancelPending() {
    if (this.pending === undefined) return;
    this.platform.clock.clearTimeout(this.pending);
    this.pending = undefined;
  }

  private address(path: string, query: readonly (readonly [string, string])[]): string {
    const parameters = query.map(([key, value]) => `${encodeURIComponent(key)}=${encodeURIComponent(value)}`);
    return `${serviceOrigin(this.settings.baseAddress)}${path}?${parameters.join('&')}`;
  }

  private print(message: string) {
    this.platform.logs.print(message);
  }
}
