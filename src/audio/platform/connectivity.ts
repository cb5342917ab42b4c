/** Tells when the device is back online. */
export interface Connectivity {
  /** Calls `listener` each time the network comes back; returns the call that stops it. */
  onOnline(listener: () => void): () => void;
}

/** The browser's `online` events. */
export function browserConnectivity(
  target: Pick<Window, 'addEventListener' | 'removeEventListener'>,
): Connectivity {
  return {
    onOnline(listener) {
      target.addEventListener('online', listener);
      return () => target.removeEventListener('online', listener);
    },
  };
}
