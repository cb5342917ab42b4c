import type { Clock } from '../platform/clock';
import type { LogChannels } from '../platform/logs';
import type { InitializationStatus, MobileAdsSdk } from './sdk/mobile-ads';

/** The start-up waits no longer than this for the SDK; it may still finish later. */
export const SDK_INIT_LIMIT_MS = 3000;

/**
 * Initialises the mobile-ads SDK, waiting at most three seconds, and prints what it reported.
 * Answers yes in every case: this network's units need nothing else.
 */
export async function initializeMobileAds(
  sdk: MobileAdsSdk,
  clock: Clock,
  logs: Pick<LogChannels, 'print'>,
): Promise<boolean> {
  let timer: ReturnType<Clock['setTimeout']> | undefined;
  const timeout = new Promise<undefined>((resolve) => {
    timer = clock.setTimeout(() => resolve(undefined), SDK_INIT_LIMIT_MS);
  });
  let status: InitializationStatus | undefined;
  try {
    status = await Promise.race([sdk.initialize(), timeout]);
  } catch {
    status = undefined;
  } finally {
    clock.clearTimeout(timer);
  }
  if (status === undefined) {
    logs.print(':::Admob initialize timeout:::');
  } else {
    for (const [name, adapter] of status.adapterStatuses) {
      logs.print(':::Admob adapters:::');
      logs.print(`${name}::${adapter.description}`);
    }
  }
  return true;
}
