import { randomUUID } from 'node:crypto';
import { readFileSync } from 'node:fs';
import { inject } from 'vitest';
import type { RequestConsent } from '../../server/standins/ad-network';
import type {
  AdKind,
  AdRule,
  ConsentRule,
  InitializationRule,
} from '../../server/standins/ad-network-scenario';
import type { AppUnderTest } from './harness';

/*
 * The test ad network as the browser tests steer and read it. Its rules name a User-Agent, so a
 * test gives its browser context one of its own (markedUserAgent) and sets rules for it alone.
 */

/** An Android 4.4 phone (platform API level 19), marked as one test's browser context. */
export function markedKitKatUserAgent(): string {
  return `Mozilla/5.0 (Linux; Android 4.4.2; Nexus 5 Build/KOT49H) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/34.0.1847.114 Mobile Safari/537.36 e2e/${randomUUID()}`;
}

interface UnitList {
  readonly unitId: string;
}

/** The demo app's ad units. */
export const demoAdUnits: {
  readonly bannerAdUnits: readonly UnitList[];
  readonly nativeAdUnits: readonly UnitList[];
  readonly interstitialAdUnits: readonly UnitList[];
} = JSON.parse(readFileSync(new URL('../../apps/demo/app.json', import.meta.url), 'utf8'));

async function control(path: string, init: RequestInit = {}): Promise<unknown> {
  const response = await fetch(`${inject('appOrigin')}/__standin/ad-network${path}`, init);
  if (!response.ok) throw new Error(`ad network ${path}: HTTP ${response.status} ${await response.text()}`);
  return response.json();
}

const post = (path: string, body: unknown) => control(path, { method: 'POST', body: JSON.stringify(body) });

/** The scenario of one browser context, by its User-Agent. */
export class AdNetworkScenario {
  constructor(private readonly client: string) {}

  static async of(app: AppUnderTest): Promise<AdNetworkScenario> {
    return new AdNetworkScenario(await app.page.evaluate(() => navigator.userAgent));
  }

  ads(rule: Omit<AdRule, 'client'>) {
    return post('/ads', { ...rule, client: this.client });
  }

  initialization(rule: Omit<InitializationRule, 'client'>) {
    return post('/initialization', { ...rule, client: this.client });
  }

  consent(rule: Omit<ConsentRule, 'client'>) {
    return post('/consent', { ...rule, client: this.client });
  }

  async seen(): Promise<NetworkSeen> {
    const all = (await control('')) as NetworkSeen;
    const mine = <T extends { userAgent: string }>(list: readonly T[]) =>
      list.filter((entry) => entry.userAgent === this.client);
    return {
      requests: mine(all.requests),
      shows: mine(all.shows),
      impressions: mine(all.impressions),
      clicks: mine(all.clicks),
      initializations: mine(all.initializations),
      consentRequests: mine(all.consentRequests),
      probes: mine(all.probes),
    };
  }
}

interface Entry {
  readonly time: string;
  readonly userAgent: string;
}

export interface NetworkSeen {
  readonly requests: readonly (Entry & {
    kind: AdKind;
    unitId: string;
    consent: RequestConsent;
    outcome: string;
    adId?: string;
  })[];
  readonly shows: readonly (Entry & { adId: string; shown: boolean })[];
  readonly impressions: readonly (Entry & { adId: string; kind: AdKind; unitId: string })[];
  readonly clicks: readonly (Entry & { adId: string; kind: AdKind })[];
  readonly initializations: readonly (Entry & { delayMs: number })[];
  readonly consentRequests: readonly (Entry & { required: boolean; formAvailable: boolean })[];
  readonly probes: readonly (Entry & { body: unknown })[];
}
