import { describe, expect, it } from 'vitest';
import { useBrowser } from './harness';
import { DashboardScreen } from './pages/dashboard-screen';
import { content } from './pages/demo-content';
import { appFaults } from './pages/faults';
import { RateDialog } from './pages/rate-dialog';

const browser = useBrowser();
const DAY = 24 * 60 * 60 * 1000;
/** Day n of the test's calendar at hh:mm:ss, UTC. */
const at = (day: number, time: string) => {
  const [h, m, s] = time.split(':').map(Number);
  return Date.UTC(2026, 2, 1 + day, h!, m!, s ?? 0);
};
const storePage = `${content.webServices.storeAddress}/store/apps/details?id=${content.ratePrompt.storeId}`;

describe('rate prompt', () => {
  it('is due a day after the first start and again a day after each putting off, until "NO THANKS"', async () => {
    const app = await browser.newApp();
    const { page } = app;
    const rate = new RateDialog(page);
    const dashboard = new DashboardScreen(page);
    const player = app.shownPage('Audio player page');

    await page.clock.setFixedTime(at(0, '10:00'));
    await app.open();
    await dashboard.root.waitFor();
    await expect
      .poll(() => rate.stored())
      .toEqual({
        rateApp_minimumDate: String(at(1, '10:00')),
        rateApp_launches: '1',
        rateApp_doNotOpenAgain: 'false',
      });

    // Exactly at the earliest date is not yet after it.
    await page.clock.setFixedTime(at(1, '10:00'));
    await dashboard.card('Playlist 01').click();
    await player.waitFor();
    await rate.settle();
    expect(await rate.dialog.count()).toBe(0);

    // The next page build after it shows the dialog, over whichever page that is.
    await page.clock.setFixedTime(at(1, '10:00:01'));
    await player.getByRole('button', { name: 'Back' }).click();
    await rate.dialog.waitFor();
    expect(await dashboard.root.isVisible()).toBe(true);
    expect(await rate.dialog.getByRole('heading').textContent()).toBe('Rate app');
    expect(await rate.dialog.textContent()).toContain(content.ratePrompt.message);
    expect(await rate.buttonNames()).toEqual(['RATE', 'MAYBE LATER', 'NO THANKS']);
    expect(await page.evaluate(() => document.activeElement?.tagName)).toBe('DIALOG');

    await page.clock.setFixedTime(at(1, '12:00'));
    await rate.button('MAYBE LATER').click();
    await rate.dialog.waitFor({ state: 'detached' });
    // Closing rebuilds the page; its check must run before the clock moves on.
    await rate.settle();
    expect(await rate.stored()).toEqual({
      rateApp_minimumDate: String(at(2, '12:00')),
      rateApp_launches: '1',
      rateApp_doNotOpenAgain: 'false',
    });

    // The back action closes the dialog only, and counts as "MAYBE LATER".
    await page.clock.setFixedTime(at(2, '12:00:01'));
    await dashboard.card('Playlist 02').click();
    await rate.dialog.waitFor();
    await page.goBack();
    await rate.dialog.waitFor({ state: 'detached' });
    expect(await player.getByRole('heading', { name: 'Playlist 02' }).isVisible()).toBe(true);
    expect((await rate.stored()).rateApp_minimumDate).toBe(String(at(3, '12:00:01')));
    await player.getByRole('button', { name: 'Back' }).click();
    await dashboard.root.waitFor();
    await rate.settle();
    expect(await rate.dialog.count()).toBe(0);

    // A new start counts; Escape and a tap outside put it off too.
    for (const [day, dismiss] of [
      [4, () => page.keyboard.press('Escape')],
      [6, () => page.mouse.click(10, 10)],
    ] as const) {
      await page.clock.setFixedTime(at(day, '09:00'));
      await page.reload();
      await rate.dialog.waitFor();
      await dismiss();
      await rate.dialog.waitFor({ state: 'detached' });
      expect((await rate.stored()).rateApp_minimumDate).toBe(String(at(day + 1, '09:00')));
    }
    expect((await rate.stored()).rateApp_launches).toBe('3');

    await page.clock.setFixedTime(at(8, '09:00'));
    await page.reload();
    await rate.button('NO THANKS').click();
    await rate.dialog.waitFor({ state: 'detached' });
    expect(await rate.stored()).toEqual({
      rateApp_minimumDate: String(at(7, '09:00')),
      rateApp_launches: '4',
      rateApp_doNotOpenAgain: 'true',
    });

    await page.clock.setFixedTime(at(30, '09:00'));
    await page.reload();
    await dashboard.root.waitFor();
    await expect.poll(async () => (await rate.stored()).rateApp_launches).toBe('5');
    await dashboard.card('Playlist 01').click();
    await player.waitFor();
    await rate.settle();
    expect(await rate.dialog.count()).toBe(0);
    expect(appFaults(app)).toEqual([]);
    await app.close();
  });

  it('opens the store page of the app on "RATE" and is never due again', async () => {
    const app = await browser.newApp();
    const { page, context } = app;
    const rate = new RateDialog(page);
    await context.route(`${content.webServices.storeAddress}/**`, (route) =>
      route.fulfill({ contentType: 'text/html', body: '<title>store</title>' }),
    );
    // Values of an earlier start whose date has passed.
    await context.addInitScript(
      ([date]) => {
        if (localStorage.getItem('rateApp_launches') !== null) return;
        localStorage.setItem('rateApp_minimumDate', date!);
        localStorage.setItem('rateApp_launches', '2');
        localStorage.setItem('rateApp_doNotOpenAgain', 'false');
      },
      [String(Date.now() - DAY)],
    );
    await app.open();
    await rate.dialog.waitFor();
    expect((await rate.stored()).rateApp_launches).toBe('3');

    const opened = context.waitForEvent('page');
    await rate.button('RATE').click();
    const store = await opened;
    await store.waitForLoadState('domcontentloaded');
    expect(store.url()).toBe(storePage);
    await rate.dialog.waitFor({ state: 'detached' });
    expect((await rate.stored()).rateApp_doNotOpenAgain).toBe('true');
    await store.close();

    await page.reload();
    await new DashboardScreen(page).root.waitFor();
    await rate.settle();
    expect(await rate.dialog.count()).toBe(0);
    expect(appFaults(app)).toEqual([]);
    await app.close();
  });

  it('closes even when the store refuses the answer, and stays silent when it refuses the first values', async () => {
    const app = await browser.newApp();
    const { page, context } = app;
    const rate = new RateDialog(page);
    await context.addInitScript(
      ([date]) => {
        const rejections: string[] = [];
        Object.assign(window, { rejections });
        window.addEventListener('unhandledrejection', (event) => rejections.push(String(event.reason)));
        if (sessionStorage.getItem('storage full') !== null) {
          Storage.prototype.setItem = () => {
            throw new DOMException('The quota has been exceeded.', 'QuotaExceededError');
          };
        }
        if (localStorage.getItem('rateApp_launches') !== null) return;
        localStorage.setItem('rateApp_minimumDate', date!);
        localStorage.setItem('rateApp_launches', '1');
      },
      [String(Date.now() - DAY)],
    );
    const rejections = () => page.evaluate(() => (window as unknown as { rejections: string[] }).rejections);
    await app.open();
    await rate.dialog.waitFor();
    await page.evaluate(() => {
      sessionStorage.setItem('storage full', '');
      Storage.prototype.setItem = () => {
        throw new DOMException('The quota has been exceeded.', 'QuotaExceededError');
      };
    });
    await rate.button('NO THANKS').click();
    await rate.dialog.waitFor({ state: 'detached' });
    await expect.poll(rejections).toEqual([expect.stringContaining('QuotaExceededError')]);
    expect((await rate.stored()).rateApp_doNotOpenAgain).toBe('false');

    // A start whose first write is refused leaves the prompt off, though the dialog is due.
    await page.reload();
    await new DashboardScreen(page).root.waitFor();
    await expect.poll(rejections).toEqual([expect.stringContaining('QuotaExceededError')]);
    await rate.settle();
    expect(await rate.dialog.count()).toBe(0);
    await app.close();
  });
});
