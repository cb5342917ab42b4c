import { describe, expect, it } from 'vitest';
import { useBrowser } from './harness';
import { demoValues, markedUserAgent, pingsOf, setVisibility } from './telemetry-standins';

const browser = useBrowser();
const flags = (ping: { query: readonly (readonly [string, string])[] }) => {
  const query = Object.fromEntries(ping.query);
  return [query.l, query.f];
};

describe('statistics client against the stand-in service', () => {
  it('pings on a cold start with "l"=1 and "f"=0, and with "f"=1 after the page was hidden and shown', async () => {
    const app = await browser.newApp({ userAgent: markedUserAgent() });
    await app.open();
    await app.shownPage('Dashboard page').waitFor();
    await expect.poll(() => pingsOf(app)).toHaveLength(1);
    const [cold] = await pingsOf(app);
    expect(cold).toMatchObject({ knownApp: true, keysInOrder: true });
    expect(flags(cold!)).toEqual(['1', '0']);
    expect(app.console.some((line) => line.startsWith(`Ping url -> ${app.origin}/v3/ping/?_v=3&a=`))).toBe(
      true,
    );
    expect(app.console).toContain('{"isEnabled":true,"interstitialDelay":120000}');

    await setVisibility(app.page, 'hidden');
    await setVisibility(app.page, 'visible');
    await expect.poll(() => pingsOf(app)).toHaveLength(2);
    expect((await pingsOf(app)).map(flags)).toEqual([
      ['1', '0'],
      ['0', '1'],
    ]);
    expect(app.console.join('\n')).not.toContain(demoValues.statsService.signingSecret);
    expect(app.errors).toEqual([]);
    await app.close();
  });
});
