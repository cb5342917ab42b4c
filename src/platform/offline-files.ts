import { errorText } from './error-text';

/*
 * The page's side of the offline cache: once the app has drawn, it has its service worker cache
 * the packaged files the install left out, one at a time in batches, and asks once that the browser
 * keep them.
 * Nothing waits for it; without a worker (development, insecure origins) it does nothing.
 */

/** As the worker's message (src/service-worker/background-files.ts). */
const CACHE_NEXT_MESSAGE = 'cache-next-packaged-file';

/**
 * A worker that is stopped in the middle of a file never answers: ask again after this. Browsers
 * stop a worker whose event runs for five minutes.
 */
const ANSWER_TIMEOUT_MS = 6 * 60_000;

interface Answer {
  readonly left: number;
  readonly failed: boolean;
}

export function cachePackagedFiles(print: (message: string) => void, target: Window = window): void {
  const container = target.navigator.serviceWorker;
  if (import.meta.hot || !container) return;
  keepStorage(target.navigator, print);
  const next = async (): Promise<void> => {
    for (;;) {
      // Asked again each time: a new version's worker may have taken over meanwhile.
      const answer = await ask(await controllerOf(container));
      if (answer?.failed) {
        // No network: the rest comes once there is one again.
        target.addEventListener('online', () => void next().catch(report), { once: true });
        return;
      }
      if (answer && answer.left === 0) return;
    }
  };
  const report = (error: unknown) => print(`Caching the packaged files failed: ${errorText(error)}`);
  next().catch(report);
}

/** Asks that the origin's storage not be evicted under pressure, unless it is kept already. */
function keepStorage(navigator: Navigator, print: (message: string) => void): void {
  const storage = navigator.storage;
  if (typeof storage?.persist !== 'function') return;
  storage
    .persisted()
    .then((kept) => kept || storage.persist())
    .catch((error: unknown) => print(`Persistent storage was not granted: ${errorText(error)}`));
}

/** The worker that controls the page, once one does (at a first visit, when it has installed). */
function controllerOf(container: ServiceWorkerContainer): Promise<ServiceWorker> {
  const current = container.controller;
  if (current) return Promise.resolve(current);
  return new Promise((resolve) => {
    const adopted = () => {
      if (!container.controller) return;
      container.removeEventListener('controllerchange', adopted);
      resolve(container.controller);
    };
    container.addEventListener('controllerchange', adopted);
  });
}

/** Has the worker cache the next batch of files; undefined when it did not answer. */
function ask(worker: ServiceWorker): Promise<Answer | undefined> {
  return new Promise((resolve) => {
    const channel = new MessageChannel();
    const timer = setTimeout(() => finish(undefined), ANSWER_TIMEOUT_MS);
    const finish = (answer: Answer | undefined) => {
      clearTimeout(timer);
      channel.port1.close();
      resolve(answer);
    };
    // An answer of another shape is not of this app's worker: nothing more to ask it.
    channel.port1.onmessage = (event: MessageEvent<unknown>) =>
      finish(answerOf(event.data) ?? { left: 0, failed: false });
    worker.postMessage({ type: CACHE_NEXT_MESSAGE }, [channel.port2]);
  });
}

function answerOf(data: unknown): Answer | undefined {
  if (typeof data !== 'object' || data === null) return undefined;
  const { left, failed } = data as Record<string, unknown>;
  return typeof left === 'number' && typeof failed === 'boolean' ? { left, failed } : undefined;
}
