import type { CDPSession } from 'playwright-core';
import { collectGarbage } from '../tests/e2e/leak-counters';

/** The page's JS heap in use, in bytes, once everything it no longer reaches has been collected. */
export async function usedHeap(cdp: CDPSession): Promise<number> {
  await collectGarbage(cdp);
  return (await cdp.send('Runtime.getHeapUsage')).usedSize;
}
