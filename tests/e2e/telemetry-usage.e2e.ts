import { describe, expect, it } from 'vitest';
import { players } from './demo-app';
import { useBrowser } from './harness';
import { COLLECTOR_WAIT, demoValues, markedUserAgent, setVisibility, usageOf } from './telemetry-standins';

const browser = useBrowser();
const definition = demoValues;

describe('usage analytics against the stand-in collector', () => {
  it('sends the settings, then one "v3-app-launch", with the Android key', async () => {
    const app = await browser.newApp({ userAgent: markedUserAgent() });
    await app.open();
    await app.shownPage('Dashboard page').waitFor();
    await expect
      .poll(async () => (await usageOf(app)).records.length, COLLECTOR_WAIT)
      .toBeGreaterThanOrEqual(6);
    const { batches, records } = await usageOf(app);
    expect(batches[0]).toMatchObject({
      apiKey: definition.usageAnalyticsAndroidKey,
      knownKey: true,
      os: 'android',
    });
    expect(records.map(({ type, name, value, parameters }) => ({ type, name, value, parameters }))).toEqual([
      { type: 'setting', name: 'locationReporting', value: false },
      { type: 'setting', name: 'backgroundSessionsInMetrics', value: false },
      { type: 'setting', name: 'dataSaleOptOut', value: true },
      { type: 'setting', name: 'userId', value: definition.projectId },
      { type: 'setting', name: 'versionName', value: definition.builderVersion },
      {
        type: 'event',
        name: 'v3-app-launch',
        parameters: {
          builderVersion: definition.builderVersion,
          packageName: definition.appId,
          projectId: definition.projectId,
        },
      },
    ]);
    await app.close();
  });

  it('records "v3-navigation" when a playlist tile opens its page, and hands the batch to the beacon when the page is hidden', async () => {
    const app = await browser.newApp({ userAgent: markedUserAgent() });
    await app.open();
    const player = players[0]!;
    await app.shownPage('Dashboard page').getByRole('button', { name: player.title }).click();
    await app.shownPage('Audio player page').getByRole('heading', { name: player.title }).waitFor();
    await setVisibility(app.page, 'hidden');
    const navigations = async () =>
      (await usageOf(app)).records.filter((record) => record.name === 'v3-navigation');
    await expect.poll(navigations).toHaveLength(1);
    expect((await navigations())[0]!.parameters).toEqual({ to: 'AudioPlayerConfig' });
    expect((await usageOf(app)).batches.map((batch) => batch.via)).toContain('beacon');
    expect(app.errors).toEqual([]);
    await app.close();
  });
});
