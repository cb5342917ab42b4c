import { describe, expect, it } from 'vitest';
import { about, dashboard, demo, players } from './demo-app';
import { type AppUnderTest, useBrowser } from './harness';
import { COLLECTOR_WAIT, markedUserAgent, usageOf } from './telemetry-standins';

const browser = useBrowser();
const player = players[0]!;
/** The "to" of each "v3-navigation" that the usage-analytics collector received from this app. */
const navigationTargets = async (app: AppUnderTest) =>
  (await usageOf(app)).records
    .filter((record) => record.name === 'v3-navigation')
    .map((record) => record.parameters?.to);

describe('app shell', () => {
  it('shows the launch screen from the first byte until the dashboard frame replaces it', async () => {
    const app = await browser.newApp();
    let release!: () => void;
    const held = new Promise<void>((resolve) => {
      release = resolve;
    });
    await app.page.route('**/assets/*.js', async (route) => {
      await held;
      await route.continue();
    });
    await app.page.goto(app.url(), { waitUntil: 'commit' });
    await expect.poll(() => app.page.locator('#launch img').isVisible()).toBe(true);
    release();
    await app.shownPage('Dashboard page').waitFor();
    expect(await app.page.locator('#launch').count()).toBe(0);
    expect(await app.page.getByRole('heading', { level: 1 }).textContent()).toBe(dashboard.title);
    expect(await app.page.title()).toBe(demo.appName);
    expect(app.errors).toEqual([]);
    await app.close();
  });

  it('opens every declared route through the dispatcher and comes back with the back action', async () => {
    const app = await browser.newApp({ userAgent: markedUserAgent() });
    await app.open();
    await app.shownPage('Dashboard page').waitFor();
    for (const target of [...players, about]) {
      await app.page.evaluate((route) => {
        location.hash = route;
      }, target.route);
      const label = target.kind === 'about_activity' ? 'About page' : 'Audio player page';
      await app.shownPage(label).getByRole('heading', { name: target.title }).waitFor();
      expect(new URL(app.page.url()).hash).toBe(`#${target.route}`);

      // The page below stays mounted but hidden and inert.
      expect(
        await app.page.locator('.page-host[hidden][inert] main[aria-label="Dashboard page"]').count(),
      ).toBe(1);
      await app.shownPage(label).getByRole('button', { name: 'Back' }).click();
      await app.shownPage('Dashboard page').waitFor();
      expect(new URL(app.page.url()).hash).toBe(`#${dashboard.route}`);
    }
    const typeName = (kind: string) => (kind === 'about_activity' ? 'AboutConfig' : 'AudioPlayerConfig');
    // Each page logs once on the way in and once when it is closed.
    await expect
      .poll(async () => (await navigationTargets(app)).length, COLLECTOR_WAIT)
      .toBe(2 * (players.length + 1));
    expect(await navigationTargets(app)).toEqual(
      [...players, about].flatMap((target) => [typeName(target.kind), typeName(target.kind)]),
    );
    expect(app.errors).toEqual([]);
    await app.close();
  });

  it("opens a declared route's address above the dashboard, and any other address on the dashboard", async () => {
    const app = await browser.newApp();
    await app.open(`#${player.route}`);
    await app.shownPage('Audio player page').getByRole('heading', { name: player.title }).waitFor();
    await app.page.goBack();
    await app.shownPage('Dashboard page').waitFor();
    expect(await app.page.getByRole('button', { name: 'Back' }).count()).toBe(0);

    await app.open('#/audioplayer_0000000000_0000000000');
    await app.shownPage('Dashboard page').waitFor();
    expect(await app.page.locator('main').count()).toBe(1);
    await app.close();
  });

  it('leaves the app with the back action on the dashboard', async () => {
    const app = await browser.newApp();
    await app.page.goto('about:blank');
    await app.open();
    await app.shownPage('Dashboard page').waitFor();
    await app.page.goBack();
    expect(app.page.url()).toBe('about:blank');
    await app.close();
  });

  it('lays out right to left with the standard texts in Persian, and in English for German', async () => {
    const persian = await browser.newApp({ locale: 'fa-IR' });
    await persian.open(`#${about.route}`);
    await persian.shownPage('About page').waitFor();
    expect(
      await persian.page.evaluate(() => [document.documentElement.dir, document.documentElement.lang]),
    ).toEqual(['rtl', 'fa-IR']);
    const back = persian.shownPage('About page').getByRole('button', { name: 'بازگشت' });
    const box = await back.boundingBox();
    expect(box && box.x > 412 / 2).toBe(true);
    await persian.close();

    const german = await browser.newApp({ locale: 'de-DE' });
    await german.open(`#${about.route}`);
    await german.shownPage('About page').getByRole('button', { name: 'Back' }).waitFor();
    expect(await german.page.evaluate(() => document.documentElement.dir)).toBe('ltr');
    await german.close();
  });
});
