import { createHmac, timingSafeEqual } from 'node:crypto';
import type { IncomingMessage, ServerResponse } from 'node:http';
import { setTimeout as delay } from 'node:timers/promises';
import { HttpError, readJson, sendJson } from '../http-helpers';
import type { StandinService } from '../types';
import { pushCapped, type RecordedRequest, recordedRequest, sendBody } from './recording';

/** An app the service knows: its key and the secret its reports are signed with. */
export interface StatisticsApp {
  readonly appKey: string;
  readonly signingSecret: string;
}

export type SignatureVerdict = 'valid' | 'invalid' | 'missing' | 'unknown app';

export interface PingRecord extends RecordedRequest {
  readonly knownApp: boolean;
  /** The query keys came as "_v", "a", "l", "f", "_cb". */
  readonly keysInOrder: boolean;
}

export interface EventRecord extends RecordedRequest {
  readonly verdict: SignatureVerdict;
  /** The query keys came as "_v", "a", "n", "e", "t", "_s". */
  readonly keysInOrder: boolean;
}

/** How the service answers pings; tests set it through `/__standin/statistics/ping-answer`. */
export interface PingScenario {
  readonly body: string;
  readonly contentType: string;
  readonly status: number;
  readonly delayMs: number;
}

export const DEFAULT_PING_ANSWER = { isEnabled: true, interstitialDelay: 120000 };
const DEFAULT_SCENARIO: PingScenario = {
  body: JSON.stringify(DEFAULT_PING_ANSWER),
  contentType: 'application/json; charset=utf-8',
  status: 200,
  delayMs: 0,
};
const PING_KEYS = ['_v', 'a', 'l', 'f', '_cb'];
const EVENT_KEYS = ['_v', 'a', 'n', 'e', 't', '_s'];
const SCENARIO_KEYS = new Set(['answer', 'text', 'contentType', 'status', 'delayMs']);
const MAX_DELAY_MS = 120_000;

/** The signature the app must send: HMAC-SHA1 keyed with the secret's text, base64url, lower-cased. */
export function expectedSignature(secret: string, text: string): string {
  return createHmac('sha1', Buffer.from(secret, 'utf8'))
    .update(text, 'utf8')
    .digest('base64url')
    .toLowerCase();
}

function verdictOf(apps: ReadonlyMap<string, StatisticsApp>, query: URLSearchParams): SignatureVerdict {
  const app = apps.get(query.get('a') ?? '');
  if (app === undefined) return 'unknown app';
  const sent = query.get('_s');
  if (sent === null) return 'missing';
  const text = [query.get('a'), query.get('t'), query.get('n'), query.get('e')].join(':');
  const expected = Buffer.from(expectedSignature(app.signingSecret, text));
  const actual = Buffer.from(sent);
  return actual.length === expected.length && timingSafeEqual(actual, expected) ? 'valid' : 'invalid';
}

const inOrder = (query: URLSearchParams, keys: readonly string[]) =>
  [...query.keys()].join('&') === keys.join('&');

export function parseScenario(input: unknown): PingScenario {
  if (typeof input !== 'object' || input === null || Array.isArray(input)) {
    throw new HttpError(400, 'the ping answer scenario must be a JSON object');
  }
  const record = input as Record<string, unknown>;
  const unknownKey = Object.keys(record).find((key) => !SCENARIO_KEYS.has(key));
  if (unknownKey !== undefined) throw new HttpError(400, `unknown scenario field: ${unknownKey}`);
  const { answer, text, contentType, status, delayMs } = record;
  if (answer !== undefined && text !== undefined)
    throw new HttpError(400, 'give "answer" or "text", not both');
  if (text !== undefined && typeof text !== 'string') throw new HttpError(400, '"text" must be a string');
  if (contentType !== undefined && typeof contentType !== 'string') {
    throw new HttpError(400, '"contentType" must be a string');
  }
  const isInteger = (value: unknown, min: number, max: number) =>
    typeof value === 'number' && Number.isInteger(value) && value >= min && value <= max;
  if (status !== undefined && !isInteger(status, 200, 599))
    throw new HttpError(400, '"status" must be 200-599');
  if (delayMs !== undefined && !isInteger(delayMs, 0, MAX_DELAY_MS)) {
    throw new HttpError(400, `"delayMs" must be an integer 0-${MAX_DELAY_MS}`);
  }
  return {
    body:
      typeof text === 'string' ? text : answer === undefined ? DEFAULT_SCENARIO.body : JSON.stringify(answer),
    contentType: typeof contentType === 'string' ? contentType : DEFAULT_SCENARIO.contentType,
    status: typeof status === 'number' ? status : DEFAULT_SCENARIO.status,
    delayMs: typeof delayMs === 'number' ? delayMs : 0,
  };
}

/**
 * The maker's statistics service: answers "/v3/ping/" with the scenario's answer and checks the
 * signature of every "/v3/event/" report against the app's secret. Secrets never leave it: neither
 * the snapshot nor an answer shows a secret or the signature it expected.
 */
export function createStatisticsService(apps: readonly StatisticsApp[]): StandinService {
  const byKey = new Map(apps.map((app) => [app.appKey, app]));
  let pings: PingRecord[] = [];
  let events: EventRecord[] = [];
  let scenario = DEFAULT_SCENARIO;

  return {
    name: 'statistics',
    origin: 'app',

    async handle(req: IncomingMessage, res: ServerResponse, url: URL) {
      if (url.pathname !== '/v3/ping/' && url.pathname !== '/v3/event/') return false;
      if (req.method !== 'GET') throw new HttpError(405, `${req.method} not allowed here; use GET`);
      const query = url.searchParams;
      if (url.pathname === '/v3/ping/') {
        pushCapped(pings, {
          ...recordedRequest(req, url),
          knownApp: byKey.has(query.get('a') ?? ''),
          keysInOrder: inOrder(query, PING_KEYS),
        });
        const answer = scenario;
        if (answer.delayMs > 0) await delay(answer.delayMs, undefined, { ref: false });
        sendBody(res, answer.status, answer.body, answer.contentType);
        return true;
      }
      const verdict = verdictOf(byKey, query);
      pushCapped(events, { ...recordedRequest(req, url), verdict, keysInOrder: inOrder(query, EVENT_KEYS) });
      if (verdict === 'valid') sendJson(res, 200, { ok: true });
      else sendJson(res, verdict === 'unknown app' ? 404 : 403, { error: `signature ${verdict}` });
      return true;
    },

    async control(req: IncomingMessage, res: ServerResponse, path: string) {
      if (path !== 'ping-answer') return false;
      if (req.method === 'DELETE') scenario = DEFAULT_SCENARIO;
      else if (req.method === 'POST') scenario = parseScenario(await readJson(req));
      else throw new HttpError(405, `${req.method} not allowed here; use POST or DELETE`);
      sendJson(res, 200, scenario);
      return true;
    },

    snapshot: () => ({ pings, events, pingAnswer: scenario }),

    reset() {
      pings = [];
      events = [];
      scenario = DEFAULT_SCENARIO;
    },
  };
}
