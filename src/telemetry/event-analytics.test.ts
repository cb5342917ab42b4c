import { describe, expect, it, vi } from 'vitest';
import { createAppConfig } from '../config/app-config';
import { memoryPreferences } from '../platform/preferences';
import { demoDefinition } from '../testing/demo-definition';
import { createFontCatalogue } from '../theme/font-catalogue';
import { eventAnalyticsListener, eventAnalyticsSdk } from './event-analytics';
import { eventAnalyticsProblems } from './event-analytics-options';

const config = createAppConfig(demoDefinition(), createFontCatalogue());
const options = config.eventAnalytics!;

describe('event-analytics SDK', () => {
  it('initialises the default app with the options of the demo app', async () => {
    await expect(eventAnalyticsSdk(options).initializeDefaultApp()).resolves.toBeUndefined();
  });

  it('fails with every problem when the options are absent or malformed', async () => {
    await expect(eventAnalyticsSdk(undefined).initializeDefaultApp()).rejects.toThrow(
      'Cannot initialise the default app: the app definition has no eventAnalytics options',
    );
    await expect(
      eventAnalyticsSdk({ ...options, apiKey: 'AIza', projectId: 'Demo' }).initializeDefaultApp(),
    ).rejects.toThrow(/apiKey must be .*; eventAnalytics\.projectId must be/);
  });

  it.each<[string, unknown, string]>([
    ['absent', undefined, 'the app definition has no eventAnalytics options'],
    ['not an object', 'AIza', 'eventAnalytics must be an object'],
    ['API key', { ...options, apiKey: 'AIza-too-short' }, 'eventAnalytics.apiKey must be "AIza"'],
    ['app id', { ...options, appId: '1:731590128456:ios:5c2e9a7d1f3b8e4a' }, 'eventAnalytics.appId must be'],
    ['project id', { ...options, projectId: 'Demo' }, 'eventAnalytics.projectId must be'],
    ['missing sender id', { ...options, senderId: undefined }, 'eventAnalytics.senderId must be'],
    [
      'another project in the app id',
      { ...options, senderId: '123456789' },
      'appId must carry the sender id',
    ],
  ])('finds the problem: %s', (_name, given, message) => {
    expect(eventAnalyticsProblems(given)).toEqual([expect.stringContaining(message)]);
  });
});

describe('event-analytics listener', () => {
  it.each([
    [[], true],
    [[['FIREBASE_ANALYTICS_ENABLED', false]], false],
    [[['FIREBASE_ANALYTICS_ENABLED', 'no']], true],
  ] as const)('with stored %j is enabled: %s, and never holds a navigation up', async (stored, enabled) => {
    const listener = eventAnalyticsListener(memoryPreferences(stored.map(([k, v]) => [k, v])));
    await vi.waitFor(() => expect(listener.enabled).toBe(enabled));
    expect(listener.intercept(config.activities[0]!.config, () => {})).toBe(false);
  });
});
