import { describe, expect, inject, it } from 'vitest';
import type { RequestLogEntry } from '../../server/request-log';
import { AdNetworkScenario } from './ads-network';
import { players } from './demo-app';
import { useBrowser } from './harness';
import { AdsOnScreen } from './pages/ads';
import { markedUserAgent } from './telemetry-standins';

const browser = useBrowser();
const player = players[0]!;

interface Attempt {
  readonly done: boolean;
  readonly value?: string;
  readonly error?: string;
}

describe('ad creatives', () => {
  it('cannot navigate the app, open windows or read its storage, though their scripts run', async () => {
    const app = await browser.newApp({ userAgent: markedUserAgent() });
    const network = await AdNetworkScenario.of(app);
    await network.ads({ kind: 'banner', creative: 'hostile' });
    const popups: string[] = [];
    app.context.on('page', (page) => popups.push(page.url()));
    await app.open(`#${player.route}`);
    const screen = app.shownPage('Audio player page');
    await screen.getByRole('heading', { name: player.title }).waitFor();
    await app.page.evaluate(() => localStorage.setItem('secret-of-the-app', 'not for ads'));

    await expect.poll(async () => (await network.seen()).probes.length, { timeout: 10_000 }).toBe(1);
    const { report } = (await network.seen()).probes[0]!.body as { report: Record<string, Attempt> };
    expect(report.readAppStorage).toMatchObject({ done: false, error: 'SecurityError' });
    expect(report.readAppDocument).toMatchObject({ done: false, error: 'SecurityError' });
    // The creative's own origin is opaque: it has no storage or cookies of its own either.
    expect(report.readOwnStorage).toMatchObject({ done: false, error: 'SecurityError' });
    expect(report.readCookie).toMatchObject({ done: false, error: 'SecurityError' });
    expect(report.openPopup).not.toMatchObject({ done: true, value: 'opened' });
    expect(report.navigateApp).toMatchObject({ done: false, error: 'SecurityError' });

    // Whatever the creative asked of the app's window, the app is where it was.
    await app.page.waitForTimeout(1000);
    expect(new URL(app.page.url()).origin).toBe(inject('appOrigin'));
    expect(new URL(app.page.url()).hash).toBe(`#${player.route}`);
    expect(await screen.isVisible()).toBe(true);
    expect(popups).toEqual([]);
    const requests = (await (
      await fetch(`${inject('appOrigin')}/__standin/requests`)
    ).json()) as RequestLogEntry[];
    expect(requests.filter((request) => request.path.includes('hijacked'))).toEqual([]);
    expect(await new AdsOnScreen(app.page).bannerFrame.getAttribute('sandbox')).toBe('allow-scripts');
    await app.close();
  });
});
