import { errorText } from './error-text';
import { serviceWorkerScriptUrl } from './trusted-types';

/**
 * Registers the app's service worker (src/service-worker/sw.ts). Called after the first frame, and
 * it waits for the page's load event besides, so that the install, which downloads the shell and
 * the first screen's pictures, competes with nothing the dashboard still fetches.
 */
export function registerServiceWorker(print: (message: string) => void, target: Window = window): void {
  // The development server (the one with hot updates) has no worker; insecure origins have no
  // service workers at all.
  const container = target.navigator.serviceWorker;
  if (import.meta.hot || !container) return;
  const failed = (error: unknown) => print(`Service worker registration failed: ${errorText(error)}`);
  const register = () => {
    try {
      container.register(serviceWorkerScriptUrl(target)).catch(failed);
    } catch (error) {
      // A policy that could not be created (a second registration in the same page).
      failed(error);
    }
  };
  if (target.document.readyState === 'complete') register();
  else target.addEventListener('load', register, { once: true });
}
