import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { type Fixture, startFixture } from '../testing/test-fixture';
import { createCrashReportCollector, parseEnvelope } from './crash-reports';
import { createUsageAnalyticsCollector } from './usage-analytics';

const KEY = 'K7Q2M9XW4TB8N3RZ5HVD';
let fx: Fixture;
let origin: string;

const post = (path: string, body: string) =>
  fetch(`${origin}${path}`, {
    method: 'POST',
    body,
    headers: { 'Content-Type': 'text/plain;charset=UTF-8' },
  });
const snapshot = async <T>(service: string) =>
  (await (await fetch(`${origin}/__standin/${service}`)).json()) as T;

beforeAll(async () => {
  fx = await startFixture({}, [createUsageAnalyticsCollector([KEY]), createCrashReportCollector(['abc'])]);
  origin = fx.server.appOrigin;
});
afterAll(() => fx.close());
beforeEach(async () => {
  await fetch(`${origin}/__standin/reset`, { method: 'POST' });
});

describe('usage-analytics collector', () => {
  const batch = (apiKey: string, records: unknown[]) =>
    JSON.stringify({ apiKey, os: 'android', sentAt: 5, via: 'beacon', records });

  it('records each batch and its settings and events, and refuses unknown keys and malformed records', async () => {
    const records = [
      { seq: 0, time: 1, type: 'setting', name: 'userId', value: '2718281' },
      { seq: 1, time: 2, type: 'event', name: 'v3-app-launch', parameters: { projectId: '2718281' } },
    ];
    expect((await post('/usage/v1/batch', batch(KEY, records))).status).toBe(200);
    expect((await post('/usage/v1/batch', batch('UNKNOWN', records.slice(0, 1)))).status).toBe(403);
    for (const bad of [
      [{ seq: 2, time: 3, type: 'event', name: 'x', parameters: { count: 3 } }],
      [{ seq: 2, time: 3, type: 'other', name: 'x' }],
      [{ time: 3, type: 'setting', name: 'x', value: true }],
    ]) {
      expect((await post('/usage/v1/batch', batch(KEY, bad))).status).toBe(400);
    }
    expect((await post('/usage/v1/batch', 'not json')).status).toBe(400);

    const seen = await snapshot<{
      batches: { knownKey: boolean; via: string }[];
      records: { name: string }[];
    }>('usage-analytics');
    expect(seen.batches.map(({ knownKey, via }) => [knownKey, via])).toEqual([
      [true, 'beacon'],
      [false, 'beacon'],
    ]);
    expect(seen.records.map((record) => record.name)).toEqual(['userId', 'v3-app-launch', 'userId']);
  });
});

describe('crash-report collector', () => {
  it('parses items given by length or by line, binary payloads included', () => {
    const attachment = Buffer.from('a\nb\u00e9', 'utf8');
    const body = Buffer.concat([
      Buffer.from('{"event_id":"e1"}\n{"type":"event"}\n{"message":"one"}\n'),
      Buffer.from(`{"type":"attachment","length":${attachment.length}}\n`),
      attachment,
      Buffer.from('\n{"type":"client_report"}\n{"discarded_events":[]}'),
    ]);
    expect(parseEnvelope(body)).toEqual({
      header: { event_id: 'e1' },
      items: [
        { type: 'event', payload: { message: 'one' } },
        { type: 'attachment', payload: 'a\nb\u00e9' },
        { type: 'client_report', payload: { discarded_events: [] } },
      ],
    });
  });

  it('records envelopes for its project key, answers 401 for another and 400 for a broken envelope', async () => {
    const envelope = '{"event_id":"e1"}\n{"type":"event"}\n{"message":"one"}';
    expect((await post('/api/4507/envelope/?sentry_key=abc&sentry_version=7', envelope)).status).toBe(200);
    expect((await post('/api/4507/envelope/?sentry_key=other', envelope)).status).toBe(401);
    expect(
      (
        await post(
          '/api/4507/envelope/?sentry_key=abc',
          '{"event_id":"e1"}\n{"type":"event","length":99}\n{}',
        )
      ).status,
    ).toBe(400);
    const seen = await snapshot<{
      envelopes: { knownKey: boolean }[];
      events: { projectId: string; event: unknown }[];
    }>('crash-reports');
    expect(seen.envelopes.map((envelope) => envelope.knownKey)).toEqual([true, false]);
    expect(seen.events[0]).toMatchObject({ projectId: '4507', event: { message: 'one' } });
  });
});
