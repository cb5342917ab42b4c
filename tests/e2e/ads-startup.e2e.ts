import { describe, expect, it } from 'vitest';
import { AdNetworkScenario } from './ads-network';
import { players } from './demo-app';
import { type AppUnderTest, useBrowser } from './harness';
import { AdsOnScreen } from './pages/ads';
import { markedUserAgent } from './telemetry-standins';

const browser = useBrowser();

const ADAPTER_LINES = [
  ':::Admob adapters:::',
  'com.quorvel.ads.MobileAds::Quorvel test network ready',
  ':::Admob adapters:::',
  'com.quorvel.ads.mediation.TestAdapter::Test mediation adapter ready',
];
const TIMEOUT_LINES = [':::Admob initialize timeout:::'];

const sdkLines = (app: AppUnderTest) =>
  app.console.filter((line) => line.startsWith(':::Admob') || /^[\w.]+::/.test(line));

describe("the ads start-up's SDK initialisation", () => {
  it.each([
    { name: 'answers with its adapters: one pair of lines each', lines: ADAPTER_LINES, scenario: 'none' },
    { name: 'fails with 503: the timeout line', lines: TIMEOUT_LINES, scenario: '503' },
    { name: 'answers without an adapter list: the timeout line', lines: TIMEOUT_LINES, scenario: 'no list' },
    { name: 'cannot be reached: the timeout line', lines: TIMEOUT_LINES, scenario: 'unreachable' },
  ])('$name, and ads follow all the same', async ({ lines, scenario }) => {
    const app = await browser.newApp({ userAgent: markedUserAgent() });
    const network = await AdNetworkScenario.of(app);
    if (scenario === '503') await network.initialization({ fail: true });
    if (scenario === 'no list') {
      // The network's own answer, headers and all, with another body.
      await app.context.route('**/v1/initialize', async (route) =>
        route.fulfill({ response: await route.fetch(), json: { status: 'ok' } }),
      );
    }
    if (scenario === 'unreachable') await app.context.route('**/v1/initialize', (route) => route.abort());
    await app.open(`#${players[0]!.route}`);
    await new AdsOnScreen(app.page).bannerFrame.waitFor();
    expect(sdkLines(app)).toEqual(lines);
    if (scenario === '503') expect((await network.seen()).initializations).toHaveLength(1);
    await app.close();
  });
});
