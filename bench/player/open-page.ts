import type { Browser, BrowserContext, CDPSession, Page } from 'playwright-core';
import { PHONE } from '../../tests/e2e/harness';

/*
 * From a tap on a dashboard tile to the frame that first shows the player page's content (its
 * title block), in the app and in a static snapshot of the same two pages: the dashboard's DOM and
 * the player page's DOM with the app's own style sheets, the player put in place by the tap's
 * click handler. Both are timed alike: from the time stamp of the tap's lift to the paint time that
 * Element Timing gives the title.
 */

/** Milliseconds from the tap's lift: to its click's handling, and to the player's content drawn. */
export interface OpenTiming {
  readonly click: number;
  readonly drawn: number;
}

declare global {
  interface Window {
    openProbe: { nextDrawn(): Promise<OpenTiming> };
  }
}

/** Installed before the page's own scripts: times the next tap to the paint of the player's title. */
export function installOpenProbe() {
  let tapAt = 0;
  let clickAt = 0;
  let drawn: ((timing: OpenTiming) => void) | undefined;
  // The tap is the finger's lift, which the click follows.
  window.addEventListener(
    'pointerup',
    (event) => {
      tapAt = event.timeStamp;
    },
    { capture: true },
  );
  window.addEventListener(
    'click',
    () => {
      clickAt = performance.now();
    },
    { capture: true },
  );
  new MutationObserver(() => {
    for (const title of document.querySelectorAll('.player__title:not([elementtiming])'))
      title.setAttribute('elementtiming', 'player-title');
  }).observe(document, { childList: true, subtree: true });
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries() as (PerformanceEntry & { renderTime: number })[]) {
      if (entry.name !== 'text-paint' && entry.name !== 'image-paint') continue;
      drawn?.({ click: clickAt - tapAt, drawn: entry.renderTime - tapAt });
      drawn = undefined;
    }
  }).observe({ type: 'element', buffered: false });
  window.openProbe = {
    nextDrawn: () =>
      new Promise((done) => {
        drawn = done;
      }),
  };
}

const PROBE = `const __name = (target) => target; (${installOpenProbe})();`;

/** The markup the snapshot is made of, taken from the app once its player page has settled. */
export interface PageSnapshot {
  readonly head: string;
  readonly htmlAttributes: Record<string, string>;
  readonly dashboard: string;
  readonly player: string;
}

async function centre(page: Page, selector: string) {
  const box = await page.locator(selector).first().boundingBox();
  if (!box) throw new Error(`nothing to tap at ${selector}`);
  return { x: box.x + box.width / 2, y: box.y + box.height / 2 };
}

async function touchTap(cdp: CDPSession, point: { x: number; y: number }) {
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [point] });
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
}

const TILE = '.page-host:not([hidden]) .image-card__surface';
const PLAYER_HOST = '.page-host:not([hidden]) main[aria-label="Audio player page"]';

/** Takes the dashboard's and the player page's markup from the app, for the snapshot. */
export async function takeSnapshot(browser: Browser, origin: string): Promise<PageSnapshot> {
  const context = await browser.newContext(PHONE);
  const page = await context.newPage();
  await page.goto(`${origin}/`);
  await page.locator(TILE).first().waitFor();
  await page.waitForTimeout(1500);
  const shared = await page.evaluate(() => ({
    head: [...document.head.querySelectorAll('link[rel="stylesheet"], style, meta[name="viewport"]')]
      .map((element) => element.outerHTML)
      .join('\n'),
    htmlAttributes: Object.fromEntries(
      [...document.documentElement.attributes].map((attribute) => [attribute.name, attribute.value]),
    ),
    dashboard: document.querySelector('.page-host:not([hidden])')!.outerHTML,
  }));
  await page.locator(TILE).first().click();
  await page.locator(`${PLAYER_HOST} .player__title`).waitFor();
  await page.waitForTimeout(1500);
  const player = await page.evaluate(() => document.querySelector('.page-host:not([hidden])')!.outerHTML);
  await context.close();
  return { ...shared, player };
}

/** The snapshot as one page: the dashboard, and the player page that a tap on a tile puts on top. */
export function snapshotHtml(snapshot: PageSnapshot): string {
  const attributes = Object.entries(snapshot.htmlAttributes)
    .map(([name, value]) => ` ${name}="${value.replace(/"/g, '&quot;')}"`)
    .join('');
  return `<!doctype html><html${attributes}><head><meta charset="utf-8">${snapshot.head}</head><body>
<div id="root">${snapshot.dashboard}</div><template id="player">${snapshot.player}</template>
<script>
document.addEventListener('click', (event) => {
  if (!event.target.closest('.image-card__surface')) return;
  const root = document.getElementById('root');
  root.firstElementChild.hidden = true;
  root.append(document.getElementById('player').content.cloneNode(true));
});
</script></body></html>`;
}

/** One tap on the first tile, in a fresh context: milliseconds to the player's content drawn. */
export async function tapToPlayerDrawn(
  browser: Browser,
  url: string,
  cpuRate: number,
  prepare?: (context: BrowserContext) => Promise<void>,
): Promise<OpenTiming> {
  const context = await browser.newContext(PHONE);
  await prepare?.(context);
  await context.addInitScript({ content: PROBE });
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await page.goto(url);
  await page.locator(TILE).first().waitFor();
  // The app fetches the player's code once idle: the tap comes after that, as a user's would.
  await page.waitForTimeout(2500);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: cpuRate });
  await page.waitForTimeout(500);
  const point = await centre(page, TILE);
  const drawn = page.evaluate(() => window.openProbe.nextDrawn());
  await touchTap(cdp, point);
  const timing = await drawn;
  await context.close();
  return timing;
}
