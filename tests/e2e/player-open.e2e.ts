/*
 * Measures in which order things appear when a playlist is opened from the dashboard. Watchers are
 * put into the page before the tap and write times to `window.openRecord`, which the test reads
 * back once the banner's frame exists. They run in the page, so that their times share one clock
 * with the browser's resource timings and can be compared directly.
 */
import { describe, expect, it } from 'vitest';
import { useBrowser } from './harness';
import { DashboardScreen } from './pages/dashboard-screen';
import { playlistPages } from './pages/player-content';
import { PlayerScreen } from './pages/player-screen';

/*
 * Opening a playlist from the dashboard: the page's content comes in one frame, and what the user
 * does not see first (the banner's request, the consent locator frame, the banner's view) only
 * after it.
 */

const browser = useBrowser();
const playlist = playlistPages('demo')[0]!;

/**
 * What the page hands back: times in milliseconds on the page's `performance` clock.
 * `contentFrame` is undefined if the content was never seen.
 */
interface OpenRecord {
  readonly loadingShown: boolean;
  readonly contentFrame: number | undefined;
  readonly tappedAt: number;
  readonly adRequests: readonly number[];
  readonly frames: readonly { readonly name: string; readonly at: number }[];
}

describe('a player page opened from the dashboard', () => {
  it('draws its content in one pass, and asks for its banner and adds the consent locator after that frame', async () => {
    const app = await browser.newApp();
    await app.open();
    const dashboard = new DashboardScreen(app.page);
    await dashboard.root.waitFor();
    // The player's code is fetched once the dashboard is idle; a user's tap comes after that.
    await app.page.waitForFunction(() =>
      performance.getEntriesByType('resource').some((entry) => entry.name.includes('player-page-content')),
    );
    // The resource is listed once it is fetched; the pause leaves time for it to be run before the
    // tap.
    await app.page.waitForTimeout(300);
    await app.page.evaluate(() => {
      const record = {
        loadingShown: false,
        contentFrame: undefined as number | undefined,
        tappedAt: Number.NaN,
        frames: [] as { name: string; at: number }[],
      };
      // Listens in the capture phase, ahead of the handlers on the card, so the time is taken
      // before the opening begins; `once` keeps later presses from replacing it.
      document.addEventListener(
        'pointerdown',
        () => {
          record.tappedAt = performance.now();
        },
        { capture: true, once: true },
      );
      Object.assign(window, { openRecord: record });
      const player = 'main[aria-label="Audio player page"]';
      // A frame may be added by itself or inside a larger piece of the page, so both the added
      // node and its descendants are looked at. One without a name is recorded by its title.
      new MutationObserver((changes) => {
        if (document.querySelector(`${player} [role="progressbar"]`)) record.loadingShown = true;
        for (const change of changes)
          for (const node of change.addedNodes)
            if (
              node instanceof HTMLIFrameElement ||
              (node instanceof Element && node.querySelector('iframe'))
            )
              for (const frame of node instanceof HTMLIFrameElement
                ? [node]
                : node.querySelectorAll('iframe'))
                record.frames.push({ name: frame.name || frame.title, at: performance.now() });
      }).observe(document, { childList: true, subtree: true });
      // Looks once a frame and stops at the first one in which the title stands on a page that is
      // not hidden, so `contentFrame` is not moved by later frames.
      const watch = () => {
        if (document.querySelector(`.page-host:not([hidden]) ${player} .player__title`))
          record.contentFrame = performance.now();
        else requestAnimationFrame(watch);
      };
      requestAnimationFrame(watch);
    });
    await dashboard.card(playlist.title).click();
    const player = new PlayerScreen(app.page);
    await player.waitUntilShown();
    // The banner's frame is expected after the content, so waiting for it keeps the record from
    // being read too early.
    await player.root.locator('.banner-view iframe').waitFor();
    const record = await app.page.evaluate((): OpenRecord => {
      const { loadingShown, contentFrame, frames, tappedAt } = (
        window as unknown as { openRecord: OpenRecord }
      ).openRecord;
      // Only `fetch` requests whose path ends in `/ads` count, taken by their start, not by when
      // the answer came.
      const adRequests = performance
        .getEntriesByType('resource')
        .filter(
          (entry) =>
            (entry as PerformanceResourceTiming).initiatorType === 'fetch' &&
            /\/ads(\?|$)/.test(new URL(entry.name).pathname),
        )
        .map((entry) => entry.startTime);
      return { loadingShown, contentFrame, adRequests, frames, tappedAt };
    });
    expect(record.loadingShown).toBe(false);
    expect(record.contentFrame).toBeDefined();
    const contentFrame = record.contentFrame!;
    // The dashboard asked for its native ad before (on a loaded machine, it may be just before);
    // the banner's request is the one after the tap, and it follows the content's frame.
    expect(record.tappedAt).toBeLessThan(contentFrame);
    // A request that started before the tap is the dashboard's own and drops out: with a tap at
    // 900, starts of 850 and 1,000 leave only 1,000.
    const afterTap = record.adRequests.filter((start) => start > record.tappedAt);
    expect(afterTap).toHaveLength(1);
    expect(afterTap[0]).toBeGreaterThan(contentFrame);
    const locator = record.frames.find((frame) => frame.name === '__tcfapiLocator');
    const banner = record.frames.find((frame) => frame.name === 'Advertisement');
    expect(banner!.at).toBeGreaterThan(contentFrame);
    expect(locator!.at).toBeGreaterThan(contentFrame);
    expect(app.errors).toEqual([]);
    await app.close();
  });
});
