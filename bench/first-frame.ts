import type { BrowserContext, Page } from 'playwright-core';

const MESSAGE = 'bench: app-first-frame';

/**
 * Has every page of the context announce the app's first-frame mark on its console. Waiting for
 * the console message runs nothing in the page, whereas polling it from the test tool would load
 * the tool's own script into the page while it is starting up and take its main thread.
 */
export async function announceFirstFrame(context: BrowserContext) {
  await context.addInitScript({
    content: `new PerformanceObserver((list) => {
      for (const entry of list.getEntries())
        if (entry.name === 'app-first-frame') console.debug(${JSON.stringify(MESSAGE)}, entry.startTime);
    }).observe({ type: 'mark' });`,
  });
}

/** The first-frame mark's time, once the page has announced it. */
export async function firstFrame(page: Page, timeout = 30_000): Promise<number> {
  const message = await page.waitForEvent('console', {
    predicate: (entry) => entry.text().startsWith(MESSAGE),
    timeout,
  });
  return Number(await message.args()[1]!.jsonValue());
}
