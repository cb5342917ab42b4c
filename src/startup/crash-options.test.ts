import { describe, expect, it } from 'vitest';
import type { AppConfig } from '../config/types';
import { unsetCrashOptions } from '../telemetry/crash-report';
import { beforeSend, configureCrashReport, releaseIdentifier, scopeTags } from './crash-options';

const config = {
  appId: 'com.example.player',
  appVersion: '5.1.0',
  versionCode: 1017,
  builderVersion: '2.78.1',
  crashReport: { dsn: 'https://8d3f0b6e2a9c47d1b5e4f7a2c6d9e013@ingest.example.com/4507', userId: '314159' },
} as AppConfig;

describe('crash-report options', () => {
  it('builds the release identifier and the scope tags', () => {
    expect(releaseIdentifier(config)).toBe('com.example.player+5.1.0+1017@2.78.1');
    expect(scopeTags(config)).toEqual({
      builderVersion: '2.78.1',
      appId: 'com.example.player',
      appVersion: '5.1.0',
      versionCode: '1017',
    });
  });

  it('sets the connection string, release, sample rate and hook', () => {
    const options = unsetCrashOptions();
    configureCrashReport(config)(options);
    expect(options).toMatchObject({
      dsn: config.crashReport.dsn,
      release: 'com.example.player+5.1.0+1017@2.78.1',
      sampleRate: 0.1,
      beforeSend,
    });
  });

  it('tags events with a text hint as "activity" and passes others unchanged', () => {
    expect(beforeSend({}, 'about').tags).toEqual({ activity: 'about' });
    expect(beforeSend({ tags: { a: 'b' } }, 'about').tags).toEqual({ a: 'b', activity: 'about' });
    const event = { tags: { a: 'b' } };
    expect(beforeSend(event, { exception: 'Error when navigating to about_activity' })).toEqual({
      tags: { a: 'b' },
    });
    expect(beforeSend({}, undefined).tags).toBeUndefined();
  });
});
