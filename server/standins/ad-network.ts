import type { IncomingMessage, ServerResponse } from 'node:http';
import { setTimeout as sleep } from 'node:timers/promises';
import type { AdapterJson } from '../../src/ads/sdk/web/protocol';
import { HttpError, readBody, sendJson } from '../http-helpers';
import type { StandinOrigins, StandinService } from '../types';
import { DEFAULT_ADAPTER, ServedAds } from './ad-network-ads';
import { type AdNetworkLog, emptyLog, seen } from './ad-network-log';
import { AdNetworkRules } from './ad-network-rules';
import { matchClientRule } from './ad-network-scenario';
import { pushCapped } from './recording';

export { DEFAULT_ADAPTER } from './ad-network-ads';
export { AD_UNIT_ID, type RequestConsent } from './ad-network-requests';

export const ADAPTERS: readonly AdapterJson[] = [
  {
    name: 'com.quorvel.ads.MobileAds',
    state: 'ready',
    description: 'Quorvel test network ready',
    latency: 4,
  },
  { name: DEFAULT_ADAPTER, state: 'ready', description: 'Test mediation adapter ready', latency: 9 },
];

const AD_ROUTE = /^\/v1\/ads\/([0-9a-f-]{36})\/([a-z.]+)$/;

/**
 * The test ad network on its own origin: serves labelled test ads of each kind, records every
 * request (with the consent signals it carried), show, impression and click, and answers as the
 * scenario says. The consent service's answer comes from here too: by default consent is not
 * required (the device is outside the region that asks for it) and a form is available.
 */
export function createAdNetwork(): StandinService {
  let origins: StandinOrigins = { appOrigin: '', adNetworkOrigin: '' };
  let log = emptyLog();
  const rules = new AdNetworkRules();
  const ads = new ServedAds({ rules, log: () => log, url: (path) => `${origins.adNetworkOrigin}${path}` });

  return {
    name: 'ad-network',
    origin: 'adNetwork',

    attach(next) {
      origins = next;
    },

    async handle(req, res, requestUrl) {
      const path = requestUrl.pathname;
      if (!path.startsWith('/v1/')) return false;
      if (path === '/v1/initialize' && req.method === 'GET') await initialize(req, res, rules, log);
      else if (path === '/v1/ads' && req.method === 'POST') await ads.request(req, res);
      else if (path === '/v1/consent/info' && req.method === 'GET') consentInfo(req, res, rules, log);
      else if (path === '/v1/probe' && req.method === 'POST') await probe(req, res, log);
      else {
        const match = AD_ROUTE.exec(path);
        if (!match) throw new HttpError(404, 'not found');
        await ads.action(req, res, match[1]!, match[2]!);
      }
      return true;
    },

    control: (req, res, path, controlUrl) => rules.control(req, res, path, controlUrl),

    snapshot: () => ({ ...log, scenario: rules.scenario, defaults: rules.defaults }),

    reset() {
      rules.forget(null);
      ads.clear();
      log = emptyLog();
    },
  };
}

/** `GET /v1/initialize`: the SDK's start, delayed or failed as the rule says. */
async function initialize(
  req: IncomingMessage,
  res: ServerResponse,
  rules: AdNetworkRules,
  log: AdNetworkLog,
) {
  const who = seen(req);
  const rule = matchClientRule(
    rules.layers.map((set) => set.initialization),
    who.userAgent,
  );
  const delayMs = rule?.delayMs ?? 0;
  pushCapped(log.initializations, { ...who, delayMs, failed: rule?.fail === true });
  if (delayMs > 0) await sleep(delayMs, undefined, { ref: false });
  if (rule?.fail) sendJson(res, 503, { error: 'test network: initialisation failed' });
  else sendJson(res, 200, { adapters: ADAPTERS });
}

/** `GET /v1/consent/info`: whether consent is required here and a form available. */
function consentInfo(req: IncomingMessage, res: ServerResponse, rules: AdNetworkRules, log: AdNetworkLog) {
  const who = seen(req);
  const rule = matchClientRule(
    rules.layers.map((set) => set.consent),
    who.userAgent,
  );
  const answer = { required: rule?.required ?? false, formAvailable: rule?.formAvailable ?? true };
  pushCapped(log.consentRequests, { ...who, ...answer, failed: rule?.fail === true });
  if (rule?.fail) sendJson(res, 503, { error: 'test network: consent service unavailable' });
  else sendJson(res, 200, { consentRequired: answer.required, formAvailable: answer.formAvailable });
}

/** `POST /v1/probe`: what a hostile creative reports from its frame, kept as JSON or as text. */
async function probe(req: IncomingMessage, res: ServerResponse, log: AdNetworkLog) {
  const text = (await readBody(req, 16 * 1024)).toString('utf8');
  let body: unknown = text;
  try {
    body = JSON.parse(text);
  } catch {
    // Kept as text.
  }
  pushCapped(log.probes, { ...seen(req), body });
  res.writeHead(204);
  res.end();
}
