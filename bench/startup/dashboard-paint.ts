import type { BrowserContext, CDPSession, Page } from 'playwright-core';

/*
 * The dashboard's share of the start-up bench: when its largest contentful paint happens (the tile
 * images decoded and on screen), and how many long tasks (over 50 ms) a fling of the grid causes.
 */

declare global {
  interface Window {
    dashboardBench: {
      lcp: { time: number; element: string }[];
      longTasks: { start: number; duration: number }[];
    };
  }
}

/** Starts recording paints and long tasks from the first byte of every page of the context. */
export async function observeDashboard(context: BrowserContext) {
  await context.addInitScript(() => {
    const record: Window['dashboardBench'] = { lcp: [], longTasks: [] };
    window.dashboardBench = record;
    new PerformanceObserver((list) => {
      for (const entry of list.getEntries() as (PerformanceEntry & { element?: Element | null })[]) {
        const element = entry.element;
        const name =
          element instanceof HTMLImageElement
            ? `img ${element.src.split('/').at(-1)}`
            : (element?.tagName ?? '?');
        record.lcp.push({ time: entry.startTime, element: name });
      }
    }).observe({ type: 'largest-contentful-paint', buffered: true });
    new PerformanceObserver((list) => {
      for (const entry of list.getEntries())
        record.longTasks.push({ start: entry.startTime, duration: entry.duration });
    }).observe({ type: 'longtask', buffered: true });
  });
}

/** The dashboard's largest contentful paint once every tile image is decoded and drawn. */
export async function dashboardLcp(page: Page): Promise<{ time: number; element: string }> {
  await page.waitForFunction(() => {
    const images = [...document.querySelectorAll<HTMLImageElement>('main[aria-label="Dashboard page"] img')];
    return images.length > 0 && images.every((image) => image.complete && image.naturalWidth > 0);
  });
  // Paint entries arrive after the frame that drew them.
  await page.evaluate(
    () =>
      new Promise<void>((done) =>
        requestAnimationFrame(() => requestAnimationFrame(() => setTimeout(done, 100))),
      ),
  );
  const entries = await page.evaluate(() => window.dashboardBench.lcp);
  const last = entries.at(-1);
  if (!last) throw new Error('No largest contentful paint was reported');
  return last;
}

/**
 * A touch fling down the grid and one back up: a quick drag released at speed, so the momentum
 * runs on into the end and bounces. Returns the long tasks that started meanwhile. (Chromium's
 * synthesized touch scroll gestures do not scroll headless; dispatched touch points do.)
 */
export async function flingLongTasks(page: Page, cdp: CDPSession): Promise<number> {
  const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', y?: number) =>
    cdp.send('Input.dispatchTouchEvent', { type, touchPoints: y === undefined ? [] : [{ x: 206, y }] });
  const from = await page.evaluate(() => performance.now());
  for (const [start, end] of [
    [700, 250],
    [150, 600],
  ] as const) {
    const steps = 10;
    await touch('touchStart', start);
    for (let step = 1; step <= steps; step++) {
      await touch('touchMove', start + ((end - start) * step) / steps);
      await page.waitForTimeout(8);
    }
    await touch('touchEnd');
    // The fling and the bounce settle.
    await page.waitForTimeout(1200);
  }
  return page.evaluate(
    (start) => window.dashboardBench.longTasks.filter((task) => task.start >= start).length,
    from,
  );
}
