import { randomUUID } from 'node:crypto';
import { readFileSync } from 'node:fs';
import type { Page } from 'playwright-core';
import { inject } from 'vitest';
import { type AppUnderTest, PHONE } from './harness';

/*
 * What the stand-in telemetry services received, as the browser tests read it. The services are
 * shared by every test of a run, so each test gives its browser context a user agent of its own and
 * reads only the requests that carry it.
 */

/** The demo app's values that its telemetry sends. */
export const demoValues: {
  readonly appId: string;
  readonly appVersion: string;
  readonly versionCode: number;
  readonly builderVersion: string;
  readonly projectId: string;
  readonly usageAnalyticsAndroidKey: string;
  readonly crashReport: { readonly userId: string };
  readonly statsService: { readonly signingSecret: string };
} = JSON.parse(readFileSync(new URL('../../apps/demo/app.json', import.meta.url), 'utf8'));

/** The phone's user agent with a mark of one test's browser context. */
export function markedUserAgent(): string {
  return `${PHONE.userAgent} e2e/${randomUUID()}`;
}

async function snapshot<T>(service: string): Promise<T> {
  const response = await fetch(`${inject('appOrigin')}/__standin/${service}`);
  if (!response.ok) throw new Error(`${service} snapshot: HTTP ${response.status}`);
  return (await response.json()) as T;
}

async function userAgentOf(app: AppUnderTest): Promise<string> {
  return app.page.evaluate(() => navigator.userAgent);
}

export interface PingSeen {
  readonly query: readonly (readonly [string, string])[];
  readonly knownApp: boolean;
  readonly keysInOrder: boolean;
  readonly userAgent: string;
}

export async function pingsOf(app: AppUnderTest): Promise<PingSeen[]> {
  const userAgent = await userAgentOf(app);
  const { pings } = await snapshot<{ pings: PingSeen[] }>('statistics');
  return pings.filter((ping) => ping.userAgent === userAgent);
}

export interface UsageRecordSeen {
  readonly seq: number;
  readonly type: 'setting' | 'event';
  readonly name: string;
  readonly value?: boolean | string;
  readonly parameters?: Readonly<Record<string, string>>;
  readonly userAgent: string;
}

export interface UsageBatchSeen {
  readonly apiKey: string;
  readonly knownKey: boolean;
  readonly os: string;
  readonly via: string;
  readonly userAgent: string;
  readonly records: readonly UsageRecordSeen[];
}

/** The app's usage records in the order it made them, and the batches that carried them. */
export async function usageOf(
  app: AppUnderTest,
): Promise<{ batches: UsageBatchSeen[]; records: UsageRecordSeen[] }> {
  const userAgent = await userAgentOf(app);
  const seen = await snapshot<{ batches: UsageBatchSeen[]; records: UsageRecordSeen[] }>('usage-analytics');
  return {
    batches: seen.batches.filter((batch) => batch.userAgent === userAgent),
    records: seen.records.filter((record) => record.userAgent === userAgent).sort((a, b) => a.seq - b.seq),
  };
}

export interface CrashEventSeen {
  readonly release?: string;
  readonly environment?: string;
  readonly tags?: Readonly<Record<string, string>>;
  readonly user?: { readonly id?: string };
  readonly exception?: { readonly values: readonly { readonly type?: string; readonly value?: string }[] };
  readonly breadcrumbs?: readonly {
    readonly category?: string;
    readonly data?: Readonly<Record<string, unknown>>;
  }[];
}

export async function crashEventsOf(app: AppUnderTest): Promise<CrashEventSeen[]> {
  const userAgent = await userAgentOf(app);
  const { events } = await snapshot<{ events: { userAgent: string; event: CrashEventSeen }[] }>(
    'crash-reports',
  );
  return events.filter((entry) => entry.userAgent === userAgent).map((entry) => entry.event);
}

/**
 * Headless Chromium keeps every page visible, so the test stands in for the phone: the document
 * reports the new state and fires `visibilitychange`, as it does when the app leaves the screen.
 */
export async function setVisibility(page: Page, state: 'hidden' | 'visible'): Promise<void> {
  await page.evaluate((next) => {
    Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => next });
    Object.defineProperty(document, 'hidden', { configurable: true, get: () => next === 'hidden' });
    document.dispatchEvent(new Event('visibilitychange'));
  }, state);
}

/** Long enough for a usage batch (sent 5 s after its first record) to arrive. */
export const COLLECTOR_WAIT = { timeout: 15_000, interval: 250 };
