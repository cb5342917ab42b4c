import type { Locator, Page } from 'playwright-core';
import { AdNetworkScenario } from '../ads-network';
import type { AppUnderTest } from '../harness';
import { DashboardScreen } from './dashboard-screen';

/** The ads as the user sees them: the bottom strip, the native card's content, the interstitial layer. */
export class AdsOnScreen {
  constructor(private readonly page: Page) {}

  /** The bottom strip of the page on screen. */
  get bannerStrip(): Locator {
    return this.page.locator('.page-host:not([hidden]) .banner-strip');
  }

  /** The creative frame of the banner on screen. */
  get bannerFrame(): Locator {
    return this.bannerStrip.locator('iframe');
  }

  get nativeAd(): Locator {
    return this.page.locator('.page-host:not([hidden]) .native-ad-card article');
  }

  get interstitial(): Locator {
    return this.page.getByRole('dialog', { name: 'Advertisement' });
  }

  get closeInterstitial(): Locator {
    return this.interstitial.getByRole('button', { name: 'Close ad' });
  }

  /** The strip's line and spacing, and where the banner sits in it. */
  stripLayout() {
    return this.bannerStrip.evaluate((strip) => {
      const style = getComputedStyle(strip);
      const box = strip.getBoundingClientRect();
      const view = strip.querySelector('.banner-view')?.getBoundingClientRect();
      return {
        line: `${style.backgroundImage} ${style.backgroundPosition} / ${style.backgroundSize} ${style.backgroundRepeat}`,
        paddingTop: style.paddingTop,
        paddingBottom: style.paddingBottom,
        height: box.height,
        bottom: box.bottom,
        view: view && { x: view.x - box.x, width: view.width, height: view.height, stripWidth: box.width },
      };
    });
  }
}

/** Waits for the app to have the answer to its interstitial request (the ad is then loaded). */
export async function interstitialAnswered(page: Page): Promise<void> {
  const response = await page.waitForResponse(
    (candidate) =>
      candidate.url().endsWith('/v1/ads') &&
      candidate.request().method() === 'POST' &&
      candidate.request().postDataJSON()?.kind === 'interstitial',
  );
  // A failed answer's body is never read by the app, so it never counts as finished.
  if (response.ok()) await response.finished();
  // The SDK hands the ad over in the task that reads the answer.
  await page.evaluate(() => new Promise((resolve) => setTimeout(resolve, 50)));
}

/**
 * Opens the app on its dashboard with the network answering interstitials with `outcome`, once
 * the first interstitial has been answered.
 */
export async function openWithInterstitial(
  app: AppUnderTest,
  outcome: Parameters<AdNetworkScenario['ads']>[0]['outcome'],
): Promise<{ network: AdNetworkScenario; dashboard: DashboardScreen }> {
  const network = await AdNetworkScenario.of(app);
  await network.ads({ kind: 'interstitial', outcome });
  const answered = interstitialAnswered(app.page);
  await app.open();
  const dashboard = new DashboardScreen(app.page);
  await dashboard.root.waitFor();
  await answered;
  return { network, dashboard };
}
