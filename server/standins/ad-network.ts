import { randomUUID } from 'node:crypto';
import type { IncomingMessage, ServerResponse } from 'node:http';
import { setTimeout as sleep } from 'node:timers/promises';
import type { AdapterJson, AdJson, AdRequestJson } from '../../src/ads/sdk/web/protocol';
import { HttpError, readBody, readJson, sendJson } from '../http-helpers';
import type { StandinOrigins, StandinService } from '../types';
import { hostileCreative, landingPage, nativeImage, testCreative } from './ad-network-creatives';
import {
  type AdKind,
  type AdOutcome,
  type CreativeKind,
  emptyRules,
  matchAdRule,
  matchClientRule,
  parseAdRule,
  parseConsentRule,
  parseInitializationRule,
  parseRuleSet,
  type RuleSet,
} from './ad-network-scenario';
import { pushCapped, sendBody } from './recording';

export const AD_UNIT_ID = /^ca-app-pub-\d{16}\/\d{10}$/;
export const DEFAULT_ADAPTER = 'com.quorvel.ads.mediation.TestAdapter';
export const ADAPTERS: readonly AdapterJson[] = [
  {
    name: 'com.quorvel.ads.MobileAds',
    state: 'ready',
    description: 'Quorvel test network ready',
    latency: 4,
  },
  { name: DEFAULT_ADAPTER, state: 'ready', description: 'Test mediation adapter ready', latency: 9 },
];

interface ServedAd {
  readonly id: string;
  readonly kind: AdKind;
  readonly unitId: string;
  readonly outcome: AdOutcome;
  readonly creative: CreativeKind;
  shown: boolean;
}

interface Seen {
  readonly time: string;
  readonly userAgent: string;
}

const seen = (req: IncomingMessage): Seen => ({
  time: new Date().toISOString(),
  userAgent: req.headers['user-agent'] ?? '',
});

const KINDS = new Set<unknown>(['banner', 'interstitial', 'native']);
/** A TC string: URL-safe base64 segments joined by dots. */
const TC_STRING = /^[A-Za-z0-9_-]{1,4096}(\.[A-Za-z0-9_-]{1,4096}){0,3}$/;

function parseRequest(body: unknown): AdRequestJson {
  if (typeof body !== 'object' || body === null)
    throw new HttpError(400, 'an ad request must be a JSON object');
  const request = body as Partial<Record<keyof AdRequestJson, unknown>>;
  if (!KINDS.has(request.kind)) throw new HttpError(400, 'kind must be banner, interstitial or native');
  if (typeof request.adUnitId !== 'string' || !AD_UNIT_ID.test(request.adUnitId)) {
    throw new HttpError(400, 'adUnitId is not an ad unit id');
  }
  if (!Array.isArray(request.keywords) || !request.keywords.every((k) => typeof k === 'string')) {
    throw new HttpError(400, 'keywords must be a list of texts');
  }
  if (request.gdpr !== undefined && request.gdpr !== 0 && request.gdpr !== 1) {
    throw new HttpError(400, 'gdpr must be 0 or 1');
  }
  const tcString = request.gdpr_consent;
  if (tcString !== undefined && (typeof tcString !== 'string' || !TC_STRING.test(tcString))) {
    throw new HttpError(400, 'gdpr_consent must be a TC string');
  }
  if (request.npa !== undefined && request.npa !== 1) throw new HttpError(400, 'npa must be 1 when present');
  return request as AdRequestJson;
}

/** The consent a request carried, as a network honours it. */
export interface RequestConsent {
  /** Absent when the SDK did not know whether the GDPR applies. */
  readonly gdpr?: 0 | 1;
  readonly gdprConsent?: string;
  /** The ad may not be personalised. */
  readonly npa: boolean;
}

const consentOf = (request: AdRequestJson): RequestConsent => ({
  ...(request.gdpr !== undefined && { gdpr: request.gdpr }),
  ...(request.gdpr_consent !== undefined && { gdprConsent: request.gdpr_consent }),
  npa: request.npa === 1,
});

/**
 * The test ad network on its own origin: serves labelled test ads of each kind, records every
 * request (with the consent signals it carried), show, impression and click, and answers as the
 * scenario says. The consent service's answer comes from here too: by default consent is not required (the device is outside the
 * region that asks for it) and a form is available.
 */
export function createAdNetwork(): StandinService {
  let origins: StandinOrigins = { appOrigin: '', adNetworkOrigin: '' };
  let defaults: RuleSet = emptyRules();
  let scenario: RuleSet = emptyRules();
  let ads = new Map<string, ServedAd>();
  let requests: (Seen & {
    kind: AdKind;
    unitId: string;
    width?: number;
    height?: number;
    keywords: readonly string[];
    consent: RequestConsent;
    outcome: AdOutcome;
    adId?: string;
  })[] = [];
  let shows: (Seen & { adId: string; shown: boolean })[] = [];
  let impressions: (Seen & { adId: string; kind: AdKind; unitId: string })[] = [];
  let clicks: (Seen & { adId: string; kind: AdKind; unitId: string })[] = [];
  let initializations: (Seen & { delayMs: number; failed: boolean })[] = [];
  let consentRequests: (Seen & { required: boolean; formAvailable: boolean; failed: boolean })[] = [];
  let probes: (Seen & { body: unknown })[] = [];

  const url = (path: string) => `${origins.adNetworkOrigin}${path}`;
  const served = (id: string): ServedAd => {
    const ad = ads.get(id);
    if (!ad) throw new HttpError(404, 'no such ad');
    return ad;
  };

  function adJson(ad: ServedAd, adapter: string | null): AdJson {
    const base = `/v1/ads/${ad.id}`;
    return {
      id: ad.id,
      kind: ad.kind,
      adUnitId: ad.unitId,
      responseId: randomUUID(),
      mediationAdapterClassName: adapter,
      clickUrl: url(`${base}/click`),
      ...(ad.kind === 'native'
        ? {
            native: {
              headline: 'Quorvel Test Ad',
              advertiser: 'Quorvel Ads',
              body: 'A native test ad from the local test network. Tapping it opens a test page.',
              store: 'Google Play',
              price: 'Free',
              callToAction: 'Install',
              iconUrl: url(`${base}/icon.svg`),
              imageUrl: url(`${base}/image.svg`),
            },
          }
        : { creativeUrl: url(`${base}/creative`) }),
    };
  }

  async function requestAd(req: IncomingMessage, res: ServerResponse) {
    const request = parseRequest(await readJson(req, 16 * 1024));
    const who = seen(req);
    const rule = matchAdRule([scenario, defaults], {
      client: who.userAgent,
      kind: request.kind,
      unitId: request.adUnitId,
    });
    const outcome = rule?.outcome ?? 'fill';
    const filled = outcome === 'fill' || outcome === 'showFailure' || outcome === 'brokenMedia';
    const ad: ServedAd | undefined = filled
      ? {
          id: randomUUID(),
          kind: request.kind,
          unitId: request.adUnitId,
          outcome,
          creative: rule?.creative ?? 'test',
          shown: false,
        }
      : undefined;
    pushCapped(requests, {
      ...who,
      kind: request.kind,
      unitId: request.adUnitId,
      width: request.width,
      height: request.height,
      keywords: request.keywords,
      consent: consentOf(request),
      outcome,
      adId: ad?.id,
    });
    // Recorded as it arrives; answered after the latency.
    if (rule?.latencyMs) await sleep(rule.latencyMs, undefined, { ref: false });
    if (res.destroyed) return;
    if (outcome === 'noFill') {
      res.writeHead(204, { 'Cache-Control': 'no-store' });
      res.end();
    } else if (outcome === 'error') {
      sendJson(res, 500, { error: 'test network: load error' });
    } else if (ad) {
      ads.set(ad.id, ad);
      if (ads.size > 5000) ads.delete(ads.keys().next().value as string);
      sendJson(res, 200, { ad: adJson(ad, rule?.adapter === undefined ? DEFAULT_ADAPTER : rule.adapter) });
    }
  }

  async function adAction(req: IncomingMessage, res: ServerResponse, id: string, action: string) {
    const ad = served(id);
    const who = seen(req);
    const record = { ...who, adId: ad.id, kind: ad.kind, unitId: ad.unitId };
    switch (`${req.method} ${action}`) {
      case 'POST show': {
        const shown = ad.kind === 'interstitial' && ad.outcome !== 'showFailure' && !ad.shown;
        ad.shown = ad.shown || shown;
        pushCapped(shows, { ...who, adId: ad.id, shown });
        if (shown) sendJson(res, 200, { ok: true });
        else sendJson(res, 410, { error: 'the ad cannot be shown' });
        return;
      }
      case 'POST impression':
        pushCapped(impressions, record);
        res.writeHead(204);
        res.end();
        return;
      case 'GET click':
        pushCapped(clicks, record);
        res.writeHead(302, { Location: url(`/v1/ads/${ad.id}/landing`), 'Cache-Control': 'no-store' });
        res.end();
        return;
      case 'GET landing':
        sendBody(res, 200, landingPage(ad.id), 'text/html; charset=utf-8');
        return;
      case 'GET creative': {
        const context = { adId: ad.id, kind: ad.kind, unitId: ad.unitId, probeUrl: url('/v1/probe') };
        const html = ad.creative === 'hostile' ? hostileCreative(context) : testCreative(context);
        sendBody(res, 200, html, 'text/html; charset=utf-8');
        return;
      }
      case 'GET icon.svg':
      case 'GET image.svg':
        if (action === 'image.svg' && ad.outcome === 'brokenMedia') throw new HttpError(404, 'no such image');
        sendBody(res, 200, nativeImage(action === 'icon.svg' ? 'icon' : 'image'), 'image/svg+xml');
        return;
      default:
        throw new HttpError(404, 'not found');
    }
  }

  return {
    name: 'ad-network',
    origin: 'adNetwork',

    attach(next) {
      origins = next;
    },

    async handle(req, res, requestUrl) {
      const path = requestUrl.pathname;
      if (!path.startsWith('/v1/')) return false;
      if (path === '/v1/initialize' && req.method === 'GET') {
        const who = seen(req);
        const rule = matchClientRule([scenario.initialization, defaults.initialization], who.userAgent);
        const delayMs = rule?.delayMs ?? 0;
        pushCapped(initializations, { ...who, delayMs, failed: rule?.fail === true });
        if (delayMs > 0) await sleep(delayMs, undefined, { ref: false });
        if (rule?.fail) sendJson(res, 503, { error: 'test network: initialisation failed' });
        else sendJson(res, 200, { adapters: ADAPTERS });
        return true;
      }
      if (path === '/v1/ads' && req.method === 'POST') {
        await requestAd(req, res);
        return true;
      }
      if (path === '/v1/consent/info' && req.method === 'GET') {
        const who = seen(req);
        const rule = matchClientRule([scenario.consent, defaults.consent], who.userAgent);
        const answer = { required: rule?.required ?? false, formAvailable: rule?.formAvailable ?? true };
        pushCapped(consentRequests, { ...who, ...answer, failed: rule?.fail === true });
        if (rule?.fail) sendJson(res, 503, { error: 'test network: consent service unavailable' });
        else sendJson(res, 200, { consentRequired: answer.required, formAvailable: answer.formAvailable });
        return true;
      }
      if (path === '/v1/probe' && req.method === 'POST') {
        const text = (await readBody(req, 16 * 1024)).toString('utf8');
        let body: unknown = text;
        try {
          body = JSON.parse(text);
        } catch {
          // Kept as text.
        }
        pushCapped(probes, { ...seen(req), body });
        res.writeHead(204);
        res.end();
        return true;
      }
      const match = /^\/v1\/ads\/([0-9a-f-]{36})\/([a-z.]+)$/.exec(path);
      if (!match) throw new HttpError(404, 'not found');
      await adAction(req, res, match[1]!, match[2]!);
      return true;
    },

    async control(req, res, path, controlUrl) {
      if (path === 'scenario' && req.method === 'DELETE') {
        const client = controlUrl.searchParams.get('client');
        if (client === null) scenario = emptyRules();
        else {
          const keep = <T extends { client?: string }>(rules: T[]) =>
            rules.filter((rule) => rule.client !== client);
          scenario = {
            ads: keep(scenario.ads),
            initialization: keep(scenario.initialization),
            consent: keep(scenario.consent),
          };
        }
        sendJson(res, 200, scenario);
        return true;
      }
      if (req.method !== 'POST') {
        if (['ads', 'initialization', 'consent', 'defaults'].includes(path)) {
          throw new HttpError(405, `${req.method} not allowed here; use POST`);
        }
        return false;
      }
      const body = await readJson(req);
      switch (path) {
        case 'ads':
          scenario.ads.push(parseAdRule(body));
          break;
        case 'initialization':
          scenario.initialization.push(parseInitializationRule(body));
          break;
        case 'consent':
          scenario.consent.push(parseConsentRule(body));
          break;
        case 'defaults':
          defaults = parseRuleSet(body);
          sendJson(res, 200, defaults);
          return true;
        default:
          return false;
      }
      sendJson(res, 200, scenario);
      return true;
    },

    snapshot: () => ({
      requests,
      shows,
      impressions,
      clicks,
      initializations,
      consentRequests,
      probes,
      scenario,
      defaults,
    }),

    reset() {
      scenario = emptyRules();
      ads = new Map();
      requests = [];
      shows = [];
      impressions = [];
      clicks = [];
      initializations = [];
      consentRequests = [];
      probes = [];
    },
  };
}
