import { type AdError, AdErrorCode, type InitializationStatus } from '../mobile-ads';
import {
  type AdJson,
  type AdRequestJson,
  API,
  type ConsentInfoJson,
  type NativeAssetsJson,
} from './protocol';

const DOMAIN = 'com.quorvel.ads';

export class AdNetworkError extends Error {
  constructor(readonly adError: AdError) {
    super(adError.message);
    this.name = 'AdNetworkError';
  }
}

const fail = (code: number, message: string) => new AdNetworkError({ code, domain: DOMAIN, message });

const isRecord = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);
const text = (value: unknown): value is string => typeof value === 'string';

function parseUrl(address: string): URL | null {
  try {
    return new URL(address);
  } catch {
    return null;
  }
}

/**
 * The network's answers are outside input: every field is checked, creatives must come from the
 * network's own origin and every other address must be a web address.
 */
export function parseAd(value: unknown, networkOrigin: string): AdJson {
  const ad = isRecord(value) && isRecord(value.ad) ? value.ad : undefined;
  if (!ad || !text(ad.id) || !text(ad.adUnitId) || !text(ad.responseId) || !text(ad.clickUrl)) {
    throw fail(AdErrorCode.internal, 'The ad network sent an ad the SDK cannot read');
  }
  if (ad.kind !== 'banner' && ad.kind !== 'interstitial' && ad.kind !== 'native') {
    throw fail(AdErrorCode.internal, 'The ad network sent an ad of an unknown kind');
  }
  const adapter = ad.mediationAdapterClassName;
  const webAddress = (address: unknown): string => {
    const url = text(address) ? parseUrl(address) : null;
    if (!url || (url.protocol !== 'https:' && url.protocol !== 'http:')) {
      throw fail(AdErrorCode.internal, 'The ad network sent an address that is not a web address');
    }
    return url.href;
  };
  let creativeUrl: string | undefined;
  if (ad.kind !== 'native') {
    creativeUrl = webAddress(ad.creativeUrl);
    if (new URL(creativeUrl).origin !== networkOrigin) {
      throw fail(AdErrorCode.internal, "A creative must come from the ad network's own origin");
    }
  }
  let native: NativeAssetsJson | undefined;
  if (ad.kind === 'native') {
    const assets = isRecord(ad.native) ? ad.native : {};
    const field = (name: keyof NativeAssetsJson) => (text(assets[name]) ? assets[name] : '');
    native = {
      headline: field('headline'),
      advertiser: field('advertiser'),
      body: field('body'),
      store: field('store'),
      price: field('price'),
      callToAction: field('callToAction'),
      iconUrl: webAddress(assets.iconUrl),
      imageUrl: webAddress(assets.imageUrl),
    };
    if (native.headline === '') throw fail(AdErrorCode.internal, 'A native ad needs a headline');
  }
  return {
    id: ad.id,
    kind: ad.kind,
    adUnitId: ad.adUnitId,
    responseId: ad.responseId,
    mediationAdapterClassName: text(adapter) ? adapter : null,
    creativeUrl,
    clickUrl: webAddress(ad.clickUrl),
    native,
  };
}

/** The SDK's requests to its network; nothing here keeps state between calls. */
export class AdNetworkClient {
  readonly origin: string;

  constructor(
    address: string,
    private readonly doFetch: typeof fetch = (input, init) => fetch(input, init),
  ) {
    this.origin = new URL(address).origin;
  }

  url(path: string): string {
    return `${this.origin}${path}`;
  }

  /** Rejects when the network refused or sent no adapter list: a failed start-up is no empty one. */
  async initialize(): Promise<InitializationStatus> {
    const response = await this.send(API.initialize, { method: 'GET' });
    if (!response.ok) throw fail(AdErrorCode.network, `The ad network answered ${response.status}`);
    const answer = await this.json(response);
    if (!isRecord(answer) || !Array.isArray(answer.adapters)) {
      throw fail(AdErrorCode.internal, 'The ad network sent an initialisation answer the SDK cannot read');
    }
    const { adapters } = answer;
    const statuses = new Map<string, { state: 'notReady' | 'ready'; description: string; latency: number }>();
    for (const adapter of adapters) {
      if (!isRecord(adapter) || !text(adapter.name)) continue;
      statuses.set(adapter.name, {
        state: adapter.state === 'ready' ? 'ready' : 'notReady',
        description: text(adapter.description) ? adapter.description : '',
        latency: typeof adapter.latency === 'number' ? adapter.latency : 0,
      });
    }
    return { adapterStatuses: statuses };
  }

  /** The ad, or undefined when the network has none to give (no fill). */
  async requestAd(request: AdRequestJson, signal: AbortSignal): Promise<AdJson | undefined> {
    const response = await this.send(API.ads, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify(request),
      signal,
    });
    if (response.status === 204) return undefined;
    if (!response.ok) throw fail(AdErrorCode.network, `The ad network answered ${response.status}`);
    return parseAd(await this.json(response), this.origin);
  }

  /** Resolves when the network lets the ad be shown. */
  async show(adId: string, signal: AbortSignal): Promise<void> {
    const response = await this.send(API.ad(adId, 'show'), { method: 'POST', signal });
    if (!response.ok) throw fail(AdErrorCode.adNotReady, `The ad cannot be shown (${response.status})`);
  }

  /** Tells the network of an impression; fire and forget. */
  impression(adId: string): void {
    this.send(API.ad(adId, 'impression'), { method: 'POST', keepalive: true }).catch(() => {});
  }

  async consentInfo(): Promise<ConsentInfoJson> {
    const response = await this.send(API.consentInfo, { method: 'GET' });
    if (!response.ok) throw fail(AdErrorCode.network, `The consent service answered ${response.status}`);
    const answer = await this.json(response);
    if (!isRecord(answer) || typeof answer.consentRequired !== 'boolean') {
      throw fail(AdErrorCode.internal, 'The consent service sent an answer the SDK cannot read');
    }
    return { consentRequired: answer.consentRequired, formAvailable: answer.formAvailable === true };
  }

  private async send(path: string, init: RequestInit): Promise<Response> {
    try {
      return await this.doFetch(this.url(path), {
        ...init,
        credentials: 'omit',
        referrerPolicy: 'no-referrer',
      });
    } catch (error) {
      if (error instanceof DOMException && error.name === 'AbortError') throw error;
      throw fail(AdErrorCode.network, 'The ad network cannot be reached');
    }
  }

  private async json(response: Response): Promise<unknown> {
    try {
      return await response.json();
    } catch {
      throw fail(AdErrorCode.internal, 'The ad network sent an answer that is not JSON');
    }
  }
}
