/*
 * What the web SDK and the ad network say to each other, under the network's origin:
 *
 *   GET  /v1/initialize             → { adapters: AdapterJson[] }
 *   POST /v1/ads       (AdRequestJson) → 200 { ad: AdJson } | 204 no fill | any other status: an error
 *                      (every request carries the consent signals of the moment)
 *   POST /v1/ads/<id>/show          → 200 when the interstitial may be shown | 410 expired or used
 *   POST /v1/ads/<id>/impression    → 204
 *   GET  /v1/ads/<id>/click         → 302 to the advertiser's page (opened outside the app)
 *   GET  /v1/consent/info           → ConsentInfoJson
 *
 * Creatives are documents under /v1/ads/<id>/creative; the SDK shows them only in sandboxed frames.
 */

export type AdKind = 'banner' | 'interstitial' | 'native';

export interface AdapterJson {
  readonly name: string;
  readonly state: 'notReady' | 'ready';
  readonly description: string;
  readonly latency: number;
}

export interface AdRequestJson {
  readonly kind: AdKind;
  readonly adUnitId: string;
  readonly width?: number;
  readonly height?: number;
  readonly keywords: readonly string[];
  readonly contentUrl?: string;
  /** The IAB's signals: whether the GDPR applies (absent while unknown) and the TC string. */
  readonly gdpr?: 0 | 1;
  readonly gdpr_consent?: string;
  /** Present while the ad must not be personalised. */
  readonly npa?: 1;
}

export interface NativeAssetsJson {
  readonly headline: string;
  readonly advertiser: string;
  readonly body: string;
  readonly store: string;
  readonly price: string;
  readonly callToAction: string;
  readonly iconUrl: string;
  readonly imageUrl: string;
}

export interface AdJson {
  readonly id: string;
  readonly kind: AdKind;
  readonly adUnitId: string;
  readonly responseId: string;
  readonly mediationAdapterClassName: string | null;
  /** Banners and interstitials. */
  readonly creativeUrl?: string;
  readonly clickUrl: string;
  /** Native ads. */
  readonly native?: NativeAssetsJson;
}

export interface ConsentInfoJson {
  /** Whether the device is where the law asks for consent. */
  readonly consentRequired: boolean;
  /** Whether the consent platform has a form for this app. */
  readonly formAvailable: boolean;
}

export const API = {
  initialize: '/v1/initialize',
  ads: '/v1/ads',
  consentInfo: '/v1/consent/info',
  ad: (id: string, action: 'show' | 'impression' | 'click' | 'creative') =>
    `/v1/ads/${encodeURIComponent(id)}/${action}`,
} as const;
