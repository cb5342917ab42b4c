import { randomUUID } from 'node:crypto';
import type { IncomingMessage, ServerResponse } from 'node:http';
import { setTimeout as sleep } from 'node:timers/promises';
import type { AdJson } from '../../src/ads/sdk/web/protocol';
import { HttpError, readJson, sendJson } from '../http-helpers';
import { hostileCreative, landingPage, nativeImage, testCreative } from './ad-network-creatives';
import { type AdNetworkLog, seen } from './ad-network-log';
import { consentOf, parseRequest } from './ad-network-requests';
import type { AdNetworkRules } from './ad-network-rules';
import { type AdKind, type AdOutcome, type CreativeKind, matchAdRule } from './ad-network-scenario';
import { pushCapped, sendBody } from './recording';

export const DEFAULT_ADAPTER = 'com.quorvel.ads.mediation.TestAdapter';

/** The most recent ads kept for their shows, impressions, clicks and files. */
const KEPT_ADS = 5000;

interface ServedAd {
  readonly id: string;
  readonly kind: AdKind;
  readonly unitId: string;
  readonly outcome: AdOutcome;
  readonly creative: CreativeKind;
  shown: boolean;
}

/** What the ad routes share: the rules, the log, and the network's own addresses. */
export interface AdRoutesContext {
  readonly rules: AdNetworkRules;
  log(): AdNetworkLog;
  url(path: string): string;
}

/** The ads served and their routes: the request for an ad, then what is done with each ad. */
export class ServedAds {
  private ads = new Map<string, ServedAd>();

  constructor(private readonly context: AdRoutesContext) {}

  clear(): void {
    this.ads = new Map();
  }

  /** `POST /v1/ads`: recorded as it arrives, answered after the rule's latency as the rule says. */
  async request(req: IncomingMessage, res: ServerResponse): Promise<void> {
    const request = parseRequest(await readJson(req, 16 * 1024));
    const who = seen(req);
    const rule = matchAdRule(this.context.rules.layers, {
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
    pushCapped(this.context.log().requests, {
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
    if (rule?.latencyMs) await sleep(rule.latencyMs, undefined, { ref: false });
    if (res.destroyed) return;
    if (outcome === 'noFill') {
      res.writeHead(204, { 'Cache-Control': 'no-store' });
      res.end();
    } else if (outcome === 'error') {
      sendJson(res, 500, { error: 'test network: load error' });
    } else if (ad) {
      this.ads.set(ad.id, ad);
      if (this.ads.size > KEPT_ADS) this.ads.delete(this.ads.keys().next().value as string);
      sendJson(res, 200, { ad: this.json(ad, rule?.adapter === undefined ? DEFAULT_ADAPTER : rule.adapter) });
    }
  }

  /** `/v1/ads/<id>/<action>`: a show, an impression, a click and its landing page, the ad's files. */
  async action(req: IncomingMessage, res: ServerResponse, id: string, action: string): Promise<void> {
    const ad = this.served(id);
    const who = seen(req);
    const log = this.context.log();
    const record = { ...who, adId: ad.id, kind: ad.kind, unitId: ad.unitId };
    switch (`${req.method} ${action}`) {
      case 'POST show': {
        const shown = ad.kind === 'interstitial' && ad.outcome !== 'showFailure' && !ad.shown;
        ad.shown = ad.shown || shown;
        pushCapped(log.shows, { ...who, adId: ad.id, shown });
        if (shown) sendJson(res, 200, { ok: true });
        else sendJson(res, 410, { error: 'the ad cannot be shown' });
        return;
      }
      case 'POST impression':
        pushCapped(log.impressions, record);
        res.writeHead(204);
        res.end();
        return;
      case 'GET click':
        pushCapped(log.clicks, record);
        res.writeHead(302, {
          Location: this.context.url(`/v1/ads/${ad.id}/landing`),
          'Cache-Control': 'no-store',
        });
        res.end();
        return;
      case 'GET landing':
        sendBody(res, 200, landingPage(ad.id), 'text/html; charset=utf-8');
        return;
      case 'GET creative': {
        const context = {
          adId: ad.id,
          kind: ad.kind,
          unitId: ad.unitId,
          probeUrl: this.context.url('/v1/probe'),
        };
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

  private served(id: string): ServedAd {
    const ad = this.ads.get(id);
    if (!ad) throw new HttpError(404, 'no such ad');
    return ad;
  }

  private json(ad: ServedAd, adapter: string | null): AdJson {
    const base = `/v1/ads/${ad.id}`;
    const url = this.context.url;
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
}
