/** Hands an error to the app's handling of uncaught errors (the crash-report SDK listens there). */
export function rethrowUncaught(error: unknown) {
  queueMicrotask(() => {
    throw error;
  });
}
