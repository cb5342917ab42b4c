import type { Subscription } from '../../platform/state-holder';

/** Tells when the device is back online. */
export interface Connectivity {
  /** Calls `listener` each time the network comes back, until the subscription ends. */
  onOnline(listener: () => void): Subscription;
}

/** The browser's `online` events. */
export function browserConnectivity(
  target: Pick<Window, 'addEventListener' | 'removeEventListener'>,
): Connectivity {
  return {
    onOnline(listener) {
      target.addEventListener('online', listener);
      return { unsubscribe: () => target.removeEventListener('online', listener) };
    },
  };
}
