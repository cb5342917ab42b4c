import type { IncomingMessage } from 'node:http';
import type { RequestConsent } from './ad-network-requests';
import type { AdKind, AdOutcome } from './ad-network-scenario';

/** When a request came and from which browser context (its User-Agent). */
export interface Seen {
  readonly time: string;
  readonly userAgent: string;
}

export const seen = (req: IncomingMessage): Seen => ({
  time: new Date().toISOString(),
  userAgent: req.headers['user-agent'] ?? '',
});

export interface AdRequestRecord extends Seen {
  readonly kind: AdKind;
  readonly unitId: string;
  readonly width?: number;
  readonly height?: number;
  readonly keywords: readonly string[];
  readonly consent: RequestConsent;
  readonly outcome: AdOutcome;
  readonly adId?: string;
}

export interface AdEventRecord extends Seen {
  readonly adId: string;
  readonly kind: AdKind;
  readonly unitId: string;
}

/** Everything the test network received, by kind, for the tests to read. */
export interface AdNetworkLog {
  readonly requests: AdRequestRecord[];
  readonly shows: (Seen & { readonly adId: string; readonly shown: boolean })[];
  readonly impressions: AdEventRecord[];
  readonly clicks: AdEventRecord[];
  readonly initializations: (Seen & { readonly delayMs: number; readonly failed: boolean })[];
  readonly consentRequests: (Seen & {
    readonly required: boolean;
    readonly formAvailable: boolean;
    readonly failed: boolean;
  })[];
  /** What hostile creatives managed to send out of their frames. */
  readonly probes: (Seen & { readonly body: unknown })[];
}

export const emptyLog = (): AdNetworkLog => ({
  requests: [],
  shows: [],
  impressions: [],
  clicks: [],
  initializations: [],
  consentRequests: [],
  probes: [],
});
