/*
 * The boot guard: a small classic script that index.html runs before the app's own. When a file of
 * the app fails before the first frame (a cached script whose bytes no longer match its digest, a
 * script that throws as it loads, a definition that cannot be read, which the app marks), it drops the offline caches and
 * the service worker once and reloads the page from the network, so that a broken cache never
 * outlives one reload. It stands alone, importing nothing: the build wraps it and calls it.
 */

/** Set in session storage for the reload, so that a page broken by something else is reloaded once only. */
export const RELOADED_KEY = 'bootGuard_reloadedAt';
/** Within this time after a guarded reload, another failure is left as it is. */
const RELOAD_WINDOW_MS = 5 * 60_000;

export function installBootGuard(
  win: Window & typeof globalThis,
  firstFrameMark: string,
  startFailedMark: string,
): void {
  let settled = false;
  const session = (): Storage | undefined => {
    try {
      return win.sessionStorage;
    } catch {
      return undefined;
    }
  };

  const dropAndReload = async () => {
    const store = session();
    // Without a network the caches are all there is; and without session storage a reload could
    // not tell that it was the second.
    if (!store || !win.navigator.onLine || !('caches' in win)) return;
    const last = Number(store.getItem(RELOADED_KEY));
    if (last > 0 && Date.now() - last < RELOAD_WINDOW_MS) return;
    const names = await win.caches.keys();
    const workers = (await win.navigator.serviceWorker?.getRegistrations()) ?? [];
    if (names.length === 0 && workers.length === 0) return;
    store.setItem(RELOADED_KEY, String(Date.now()));
    await Promise.allSettled([
      ...names.map((name) => win.caches.delete(name)),
      ...workers.map((worker) => worker.unregister()),
    ]);
    win.location.reload();
  };

  const fail = () => {
    if (settled) return;
    settled = true;
    dropAndReload().catch(() => {});
  };

  const ownFile = (url: string | undefined) => !!url && url.startsWith(`${win.location.origin}/`);
  const atPage = (url: string) => url.split('#')[0] === win.location.href.split('#')[0];
  win.addEventListener(
    'error',
    (event) => {
      const target = event.target;
      // A script or stylesheet that did not load (its digest did not match, or it was not there).
      if (target instanceof win.HTMLScriptElement) return ownFile(target.src) ? fail() : undefined;
      if (target instanceof win.HTMLLinkElement) return ownFile(target.href) ? fail() : undefined;
      // A script of the app that threw as it ran, before the first frame. Notices the browser
      // reports against the page itself (a size observer's loop, say) are no broken file.
      if (event instanceof win.ErrorEvent && ownFile(event.filename) && !atPage(event.filename)) fail();
    },
    true,
  );

  const drawn = () => {
    settled = true;
    observer.disconnect();
    session()?.removeItem(RELOADED_KEY);
  };
  const observer = new win.PerformanceObserver((list) => {
    if (list.getEntriesByName(firstFrameMark, 'mark').length > 0) drawn();
    else if (list.getEntriesByName(startFailedMark, 'mark').length > 0) fail();
  });
  observer.observe({ type: 'mark', buffered: true });
}
