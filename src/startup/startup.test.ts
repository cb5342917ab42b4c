import { setFlagsFromString } from 'node:v8';
import { runInNewContext } from 'node:vm';
import { describe, expect, it, vi } from 'vitest';
import type { AdsStartup } from '../ads/ads-startup';
import { noAdSlots } from '../ads/no-ads';
import { demoDefinition } from '../testing/demo-definition';
import { createFontCatalogue } from '../theme/font-catalogue';
import { runStartup } from './startup';
import { fakePlatform } from './testing/fake-platform';

const definition = demoDefinition();

function start(
  options: {
    adsStartup?: AdsStartup;
    platform?: Parameters<typeof fakePlatform>[0];
    dsn?: string;
    definition?: typeof definition;
  } = {},
) {
  const fake = fakePlatform(options.platform);
  const adsStartup: AdsStartup =
    options.adsStartup ??
    (async ({ dispatcher }) => {
      fake.journal.push('ads start-up');
      dispatcher.addListener({ intercept: () => false, onNavigated: () => {} });
      return { adSlots: noAdSlots };
    });
  const started = runStartup({
    platform: fake.platform,
    definition:
      options.definition ??
      (options.dsn === undefined
        ? definition
        : { ...definition, crashReport: { ...definition.crashReport, dsn: options.dsn } }),
    fonts: createFontCatalogue(),
    adsStartup,
    noAds: noAdSlots,
    createRatePrompt: () => ({ setUp: () => Promise.resolve(), check: () => {} }),
    mountShell: () => fake.journal.push('shell'),
  });
  return { ...fake, started };
}

describe('start-up', () => {
  it('runs its steps in order, the UI only after the ads start-up', async () => {
    const { journal, started, crashOptions, logs } = start();
    const app = await started;
    await vi.waitFor(() => expect(app.dispatcher.listeners).toHaveLength(2));
    // The scope is set once the crash SDK is up, alongside the ads start-up rather than after it.
    const scope = journal.findIndex((line) => line.startsWith('crash scope'));
    expect(scope).toBeGreaterThan(journal.indexOf('crash init'));
    expect(journal[scope]).toBe(
      'crash scope 314159 {"builderVersion":"2.78.1","appId":"com.demo.audioplaylists","appVersion":"5.1.0","versionCode":"1017"}',
    );
    expect(journal.filter((_, index) => index !== scope)).toEqual([
      'binding',
      'preferences',
      'crash init',
      'ads start-up',
      'shell',
      'usage create "K7Q2M9XW4TB8N3RZ5HVD" "P4J8C2LF6YS1W9GQ3TXA"',
      'usage location false',
      'usage backgroundSessions false',
      'usage dataSaleOptOut true',
      'usage userId "2718281"',
      'usage versionName "2.78.1"',
      'event v3-app-launch',
      'preferences',
    ]);
    expect(crashOptions()).toMatchObject({
      release: 'com.demo.audioplaylists+5.1.0+1017@2.78.1',
      sampleRate: 0.1,
    });
    logs.channels.debugPrint('silenced');
    expect(logs.debug).toEqual([]);
    expect(Object.isFrozen(app.config.activities[0]!.config)).toBe(true);
  });

  it('keeps nothing of the definition once the app has started, only the configuration built from it', async () => {
    setFlagsFromString('--expose-gc');
    const collectGarbage = runInNewContext('gc') as () => void;
    let read: WeakRef<object> | undefined;
    const started = (() => {
      const own = structuredClone(definition);
      read = new WeakRef(own.activities);
      return start({ definition: own }).started;
    })();
    const app = await started;
    // A weakly held object stays until the task that made the reference has ended.
    await new Promise((resolve) => setTimeout(resolve, 0));
    collectGarbage();
    expect(read!.deref()).toBeUndefined();
    expect(app.config.activities.length).toBe(definition.activities.length);
  });

  it('starts the UI and reports once when the ads start-up fails', async () => {
    const { started, captured, usageEvents, journal } = start({
      adsStartup: () => Promise.reject(new Error('no network')),
    });
    await started;
    expect(journal).toContain('shell');
    expect(captured).toEqual([[expect.any(Error), { 'Exception in ads initialization: ': 'no network' }]]);
    expect(usageEvents.map(([name]) => name)).toEqual(['v3-app-launch']);
    expect(usageEvents[0]![1]).toEqual({
      builderVersion: '2.78.1',
      packageName: 'com.demo.audioplaylists',
      projectId: '2718281',
    });
  });

  it('goes on without the event-analytics listener when its initialisation fails', async () => {
    const { started, logs } = start({
      platform: { eventAnalytics: { initializeDefaultApp: () => Promise.reject(new Error('no options')) } },
    });
    const app = await started;
    await vi.waitFor(() => expect(logs.developer).toHaveLength(2));
    expect(logs.developer.map((entry) => entry.message)).toEqual([
      'Firebase init(analytics) failed',
      'no options',
    ]);
    expect(app.dispatcher.listeners).toHaveLength(1);
  });

  it('does not start without a crash-report connection string', async () => {
    const { started, journal } = start({ dsn: '' });
    await expect(started).rejects.toThrow('DSN is required.');
    expect(journal).not.toContain('shell');
  });
});
