import { createTransport } from '@sentry/browser';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createCrashReportCollector } from '../../server/standins/crash-reports';
import { type Fixture, startFixture } from '../../server/testing/test-fixture';
import { beforeSend } from '../startup/crash-options';
import type { CrashReportOptions } from './crash-report';
import { startCrashSdk } from './crash-sdk';

const KEY = '8d3f0b6e2a9c47d1b5e4f7a2c6d9e013';
const options = (dsn: string, sampleRate = 1): CrashReportOptions => ({
  dsn,
  release: 'com.example.player+5.1.0+1017@2.78.1',
  sampleRate,
  environment: 'production',
  dist: undefined,
  beforeSend,
});

interface SentEvent {
  event_id: string;
  release?: string;
  environment?: string;
  timestamp: number;
  tags?: Record<string, string>;
  user?: { id?: string };
  extra?: Record<string, unknown>;
  exception?: { values: { type: string; value: string; mechanism?: { handled: boolean; type: string } }[] };
  breadcrumbs?: { category: string; data: Record<string, unknown> }[];
}

describe('crash-report SDK', () => {
  let fx: Fixture;
  beforeAll(async () => {
    fx = await startFixture({}, [createCrashReportCollector([KEY])]);
  });
  afterAll(() => fx.close());

  it('sends events with the release, scope, breadcrumbs and hints to the ingest of its connection string', async () => {
    const dsn = `${fx.server.appOrigin.replace('//', `//${KEY}@`)}/4507`;
    const sdk = startCrashSdk(options(dsn));
    sdk.setScope('314159', {
      builderVersion: '2.78.1',
      appId: 'com.example.player',
      appVersion: '5.1.0',
      versionCode: '1017',
    });
    sdk.addBreadcrumb({ state: 'didPush', from: '/dashboard', to: '/about', time: 1_700_000_000_000 });
    sdk.capture({
      error: new Error('on the about page'),
      hint: 'about',
      handled: true,
      mechanism: 'generic',
      time: 1_700_000_001_000,
    });
    sdk.capture({
      error: new Error('navigation failed'),
      hint: { exception: 'Error when navigating to about_activity' },
      handled: true,
      mechanism: 'generic',
      time: 1_700_000_002_000,
    });
    sdk.capture({
      error: new TypeError('uncaught'),
      hint: undefined,
      handled: false,
      mechanism: 'onerror',
      time: 1_700_000_003_000,
    });
    expect(await sdk.flush(5000)).toBe(true);

    const snapshot = (await (await fetch(`${fx.server.appOrigin}/__standin/crash-reports`)).json()) as {
      envelopes: { projectId: string; knownKey: boolean }[];
      events: { event: SentEvent }[];
    };
    expect(snapshot.envelopes.every((envelope) => envelope.projectId === '4507' && envelope.knownKey)).toBe(
      true,
    );
    const events = snapshot.events.map(({ event }) => event);
    expect(events.map((event) => event.exception?.values[0]?.value)).toEqual([
      'on the about page',
      'navigation failed',
      'uncaught',
    ]);
    const [about, navigation, uncaught] = events as [SentEvent, SentEvent, SentEvent];
    for (const event of events) {
      expect(event).toMatchObject({
        release: 'com.example.player+5.1.0+1017@2.78.1',
        environment: 'production',
        user: { id: '314159' },
        tags: {
          builderVersion: '2.78.1',
          appId: 'com.example.player',
          appVersion: '5.1.0',
          versionCode: '1017',
        },
      });
      expect(event.breadcrumbs).toEqual([
        expect.objectContaining({
          category: 'navigation',
          data: { state: 'didPush', from: '/dashboard', to: '/about' },
        }),
      ]);
    }
    expect(about.tags?.activity).toBe('about');
    expect(about.timestamp).toBe(1_700_000_001);
    expect(navigation.tags).not.toHaveProperty('activity');
    expect(navigation.extra).toEqual({ exception: 'Error when navigating to about_activity' });
    expect(uncaught.exception?.values[0]?.mechanism).toMatchObject({ handled: false, type: 'onerror' });
  });

  it('sends about one error event in ten', async () => {
    const sent: string[] = [];
    const transport = (transportOptions: Parameters<typeof createTransport>[0]) =>
      createTransport(transportOptions, async (request) => {
        const body = typeof request.body === 'string' ? request.body : new TextDecoder().decode(request.body);
        if (body.includes('"type":"event"')) sent.push(body);
        return { statusCode: 200 };
      });
    const sdk = startCrashSdk(options(`https://${KEY}@ingest.example.com/4507`, 0.1), transport);
    const captures = 3000;
    // In rounds, as errors come in a real app: the transport holds a bounded number in flight.
    for (let i = 0; i < captures; i++) {
      sdk.capture({
        error: new Error(`failure ${i}`),
        hint: undefined,
        handled: true,
        mechanism: 'generic',
        time: Date.now(),
      });
      if (i % 20 === 19) await sdk.flush(10_000);
    }
    const expected = captures * 0.1;
    const deviation = Math.sqrt(captures * 0.1 * 0.9);
    expect(Math.abs(sent.length - expected)).toBeLessThanOrEqual(3 * deviation);
  });
});
