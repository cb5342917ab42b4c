/*
 * Trusted Types: the app's policy requires them for every script sink, and the app writes to two
 * such sinks only: the service worker's registration and the artwork worker's start. TypeScript's
 * DOM library does not know the API yet, so the few parts used are declared here.
 */

declare global {
  interface TrustedScriptURL {
    readonly __trustedScriptURL: never;
  }
  interface TrustedTypePolicy {
    createScriptURL(input: string): TrustedScriptURL;
  }
  interface TrustedTypePolicyFactory {
    createPolicy(name: string, rules: { createScriptURL?: (input: string) => string }): TrustedTypePolicy;
  }
  interface Window {
    readonly trustedTypes?: TrustedTypePolicyFactory;
  }
  interface ServiceWorkerContainer {
    register(
      scriptURL: TrustedScriptURL | string | URL,
      options?: RegistrationOptions,
    ): Promise<ServiceWorkerRegistration>;
  }
}

/** The policy names the Content-Security-Policy allows (its `trusted-types` directive). */
export const SERVICE_WORKER_POLICY = 'service-worker-url';
export const ARTWORK_WORKER_POLICY = 'artwork-worker-url';

/** The service worker's file, beside index.html. */
export const SERVICE_WORKER_FILE = 'sw.js';

/**
 * The service worker's address as a script URL. The policy is created here, kept by no one and
 * passes through that one address of the page's own origin only, so no other code can turn a string
 * into a script URL with it. Browsers without Trusted Types take the plain address.
 */
export function serviceWorkerScriptUrl(target: Window): TrustedScriptURL | string {
  const address = new URL(`./${SERVICE_WORKER_FILE}`, target.document.baseURI).href;
  const factory = target.trustedTypes;
  if (!factory) return address;
  const policy = factory.createPolicy(SERVICE_WORKER_POLICY, {
    createScriptURL(input) {
      if (input !== address || new URL(input).origin !== target.location.origin) {
        throw new TypeError(`Not the app's service worker: ${input}`);
      }
      return input;
    },
  });
  return policy.createScriptURL(address);
}

/**
 * A worker's address as a script URL, made by a policy that passes through that one address of the
 * page's own origin only, created once by the caller that starts the worker. Browsers without
 * Trusted Types take the plain address.
 */
export function workerScriptUrl(target: Window, policyName: string, url: string): TrustedScriptURL | string {
  const address = new URL(url, target.document.baseURI).href;
  const factory = target.trustedTypes;
  if (!factory) return address;
  const policy = factory.createPolicy(policyName, {
    createScriptURL(input) {
      if (input !== address || new URL(input).origin !== target.location.origin) {
        throw new TypeError(`Not the app's worker: ${input}`);
      }
      return input;
    },
  });
  return policy.createScriptURL(address);
}

/**
 * Starts a module worker of the page's own origin through a policy of its own. TypeScript's DOM
 * library types the constructor's address as a string; the browser takes the policy's script URL
 * (a string would be refused), hence the one assertion here.
 */
export function startWorker(target: Window, policyName: string, url: string, options: WorkerOptions): Worker {
  const scriptUrl = workerScriptUrl(target, policyName, url);
  return new Worker(scriptUrl as unknown as string, options);
}
