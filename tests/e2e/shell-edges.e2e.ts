import { describe, expect, it } from 'vitest';
import { AdNetworkScenario } from './ads-network';
import { about, dashboard, players } from './demo-app';
import { type AppUnderTest, useBrowser } from './harness';
import { DashboardScreen } from './pages/dashboard-screen';
import { appFaults } from './pages/faults';
import { COLLECTOR_WAIT, markedUserAgent, usageOf } from './telemetry-standins';

const browser = useBrowser();
const [player] = players as [(typeof players)[number]];

/** Where the title of the page on screen starts, from the leading edge, and how opaque its bar is. */
const titleStart = (app: AppUnderTest, label: 'Dashboard page' | 'About page' | 'Audio player page') =>
  app.shownPage(label).evaluate((main) => {
    const title = main.querySelector('h1')!;
    const box = title.getBoundingClientRect();
    const rtl = getComputedStyle(title).direction === 'rtl';
    return {
      start: rtl ? innerWidth - box.right : box.left,
      opacity: getComputedStyle(title.parentElement!).opacity,
      text: title.textContent,
    };
  });

describe('the shell at its edges', () => {
  it.each([
    { name: 'a player page', route: player.route },
    { name: 'the About page', route: about.route },
  ])('shows the dashboard header after starting on $name and going back', async ({ route }) => {
    const app = await browser.newApp();
    await app.open(`#${route}`);
    await app.page.getByRole('heading', { level: 1 }).first().waitFor();
    await app.page.goBack();
    await new DashboardScreen(app.page).root.waitFor();
    expect(await titleStart(app, 'Dashboard page')).toEqual({
      start: 16,
      opacity: '1',
      text: dashboard.title,
    });
    await app.close();
  });

  it.each([
    { locale: 'en-US', start: 72 },
    { locale: 'fa-IR', start: 72 },
  ])(
    'starts the title of a page with a back button $start px from the leading edge ($locale)',
    async ({ locale, start }) => {
      const app = await browser.newApp({ locale });
      await app.open(`#${about.route}`);
      await app.shownPage('About page').waitFor();
      expect((await titleStart(app, 'About page')).start).toBe(start);
      await app.close();
    },
  );

  it('lays out a right-to-left app right to left from its very first frame', async () => {
    const app = await browser.newApp({ locale: 'fa-IR' });
    // The direction the document had when the app's first elements arrived, before any frame.
    await app.context.addInitScript(() => {
      const seen: string[] = [];
      Object.assign(window, { directionsSeen: seen });
      new MutationObserver((_, observer) => {
        const root = document.getElementById('app');
        if (!root?.firstElementChild) return;
        seen.push(document.documentElement.dir);
        observer.disconnect();
      }).observe(document, { childList: true, subtree: true });
    });
    await app.open();
    await app.shownPage('Dashboard page').waitFor();
    expect(
      await app.page.evaluate(() => (window as unknown as { directionsSeen: string[] }).directionsSeen),
    ).toEqual(['rtl']);
    await app.close();
  });

  it.each(['#%', '#/about%', '#/%E0%A4%A'])(
    'opens the dashboard for the address %s, which does not decode, and lives on when it is typed',
    async (hash) => {
      const app = await browser.newApp();
      await app.open(hash);
      await app.shownPage('Dashboard page').waitFor();
      expect(await app.page.locator('#launch').count()).toBe(0);
      await app.page.evaluate((route) => {
        location.hash = route;
      }, about.route);
      await app.shownPage('About page').waitFor();
      await app.page.evaluate((typed) => {
        location.hash = typed;
      }, hash);
      await app.page.waitForTimeout(200);
      expect(await app.shownPage('About page').isVisible()).toBe(true);
      await app.shownPage('About page').getByRole('button', { name: 'Back' }).click();
      await app.shownPage('Dashboard page').waitFor();
      expect(appFaults(app)).toEqual([]);
      expect(app.console.filter((line) => /URI malformed|could not start/.test(line))).toEqual([]);
      await app.close();
    },
  );

  it('keeps only the pages that back can still reach after 200 edits of the address', async () => {
    const app = await browser.newApp();
    await app.open();
    await app.shownPage('Dashboard page').waitFor();
    const targets = [about, dashboard];
    await app.page.evaluate(
      async (routes) => {
        for (let edit = 0; edit < 200; edit++) {
          location.hash = routes[edit % routes.length]!;
          await new Promise((done) => setTimeout(done, 0));
        }
      },
      targets.map((target) => target.route),
    );
    const last = targets[199 % targets.length]!;
    await app.page.locator('.page-host:not([hidden]) h1', { hasText: last.title }).waitFor();
    const { pages, reachable } = await app.page.evaluate(() => ({
      pages: document.querySelectorAll('.page-host').length,
      reachable: history.length,
    }));
    expect(pages).toBeLessThanOrEqual(reachable);
    expect(reachable).toBeLessThan(200);
    // Back still goes the way the edits came.
    await app.page.goBack();
    const before = targets[198 % targets.length]!;
    await app.page.locator('.page-host:not([hidden]) h1', { hasText: before.title }).waitFor();
    expect(appFaults(app)).toEqual([]);
    await app.close();
  }, 120_000);

  it("asks for the dashboard's native ad only once the dashboard is on screen", async () => {
    const app = await browser.newApp({ userAgent: markedUserAgent() });
    const network = await AdNetworkScenario.of(app);
    await network.ads({ kind: 'native', outcome: 'fill' });
    await app.open(`#${player.route}`);
    await app.shownPage('Audio player page').getByRole('button', { name: 'Play' }).waitFor();
    await app.page.waitForTimeout(1000);
    const natives = async () =>
      (await network.seen()).requests.filter((request) => request.kind === 'native');
    expect(await natives()).toEqual([]);

    await app.page.goBack();
    const home = new DashboardScreen(app.page);
    await home.root.locator('.native-ad-card article').waitFor();
    expect(await natives()).toHaveLength(1);
    await expect
      .poll(async () => (await usageOf(app)).records.map((record) => record.name), COLLECTOR_WAIT)
      .toContain('v3-imp-native-ad');
    await app.close();
  });
});
