import type { BrowserContext, CDPSession, Page } from 'playwright-core';

/*
 * Counters of what a page keeps alive, installed before the app's scripts run: event listeners by
 * the kind of their target, pending timers, object URLs not revoked, and the media elements the app
 * still holds. Listeners on ordinary targets are held weakly, so that a node the app dropped stops
 * counting once it is collected: what is counted after a garbage collection is what is retained.
 * Media elements are held for good, so that one the app let go of with its source still loaded, or
 * its listeners still on, is counted as the orphan it is.
 */

export type TargetKind = 'window' | 'document' | 'media' | 'other';

export interface ResourceCounts {
  /** Live listeners by target kind. */
  readonly listeners: Readonly<Record<TargetKind, number>>;
  /** Live listeners by target kind, target class (for "other") and event type: for the failure message. */
  readonly listenersByType: Readonly<Record<string, number>>;
  /** A timeout counts until it fires or is cleared, an interval until it is cleared. */
  readonly timeouts: number;
  readonly intervals: number;
  /** Pending timers by kind and delay: for the failure message. */
  readonly timersByDelay: Readonly<Record<string, number>>;
  readonly objectUrls: number;
  /** Media elements in the document. */
  readonly mediaAttached: number;
  /** Media elements with a source or a resource: playing, loaded, or left loaded by an owner that let go. */
  readonly mediaLoaded: number;
  /** Media elements with a listener on: the app still follows them. */
  readonly mediaListened: number;
  /** Loaded media elements that nothing follows any more: let go of without being released. */
  readonly mediaOrphans: number;
  /** Media session actions with a handler. */
  readonly sessionActions: number;
  readonly sessionTitle: string | null;
}

interface Counters {
  read(): ResourceCounts;
}

declare global {
  interface Window {
    leakCounters: Counters;
  }
}

export function installCounters() {
  const proto = EventTarget.prototype;
  const nativeAdd = proto.addEventListener;
  const nativeRemove = proto.removeEventListener;

  interface Registration {
    /** Set for a `once` listener: the listener that removes the registration when it has run. */
    readonly onFired?: () => void;
    readonly signal?: AbortSignal;
    readonly onAbort?: () => void;
  }
  /** Per target: per "type|capture", the listeners with their registration. */
  const byTarget = new WeakMap<EventTarget, Map<string, Map<unknown, Registration>>>();
  const targets = new Set<WeakRef<EventTarget>>();
  const media = new Set<HTMLMediaElement>();

  const kindOf = (target: EventTarget): TargetKind => {
    if (target === window) return 'window';
    if (target === document) return 'document';
    if (target instanceof HTMLMediaElement) return 'media';
    return 'other';
  };
  const captureOf = (options: boolean | EventListenerOptions | undefined) =>
    typeof options === 'boolean' ? options : Boolean(options?.capture);

  const forget = (target: EventTarget, key: string, listener: unknown, registration: Registration) => {
    const listeners = byTarget.get(target)?.get(key);
    if (listeners?.get(listener) !== registration) return;
    listeners.delete(listener);
    const [type, capture] = key.split('|');
    if (registration.onFired) nativeRemove.call(target, type!, registration.onFired, capture === 'true');
    if (registration.signal && registration.onAbort)
      nativeRemove.call(registration.signal, 'abort', registration.onAbort);
  };

  proto.addEventListener = function (
    this: EventTarget,
    type: string,
    listener: EventListenerOrEventListenerObject | null,
    options?: boolean | AddEventListenerOptions,
  ) {
    nativeAdd.call(this, type, listener, options);
    const flags = typeof options === 'object' ? options : {};
    if (!listener || flags.signal?.aborted) return;
    const capture = captureOf(options);
    const key = `${type}|${capture}`;
    let keys = byTarget.get(this);
    if (!keys) {
      keys = new Map();
      byTarget.set(this, keys);
      targets.add(new WeakRef(this));
      if (this instanceof HTMLMediaElement) media.add(this);
    }
    let listeners = keys.get(key);
    if (!listeners) {
      listeners = new Map();
      keys.set(key, listeners);
    }
    // The browser ignores a listener that is already on the target.
    if (listeners.has(listener)) return;
    const registration: { onFired?: () => void; signal?: AbortSignal; onAbort?: () => void } = {};
    if (flags.once) {
      registration.onFired = () => forget(this, key, listener, registration);
      nativeAdd.call(this, type, registration.onFired, { capture, once: true });
    }
    if (flags.signal) {
      registration.signal = flags.signal;
      registration.onAbort = () => forget(this, key, listener, registration);
      nativeAdd.call(flags.signal, 'abort', registration.onAbort, { once: true });
    }
    listeners.set(listener, registration);
  };

  proto.removeEventListener = function (
    this: EventTarget,
    type: string,
    listener: EventListenerOrEventListenerObject | null,
    options?: boolean | EventListenerOptions,
  ) {
    nativeRemove.call(this, type, listener, options);
    const key = `${type}|${captureOf(options)}`;
    const registration = byTarget.get(this)?.get(key)?.get(listener);
    if (registration) forget(this, key, listener, registration);
  };

  const timers = new Map<number, string>();
  const nativeSetTimeout = window.setTimeout;
  const nativeSetInterval = window.setInterval;
  const nativeClearTimeout = window.clearTimeout;
  const nativeClearInterval = window.clearInterval;
  window.setTimeout = ((handler: TimerHandler, delay?: number, ...rest: unknown[]) => {
    const run =
      typeof handler === 'function'
        ? (...args: unknown[]) => {
            timers.delete(id);
            (handler as (...args: unknown[]) => void)(...args);
          }
        : handler;
    const id = nativeSetTimeout(run, delay, ...rest);
    timers.set(id, `timeout ${delay ?? 0}`);
    return id;
  }) as typeof window.setTimeout;
  window.setInterval = ((handler: TimerHandler, delay?: number, ...rest: unknown[]) => {
    const id = nativeSetInterval(handler, delay, ...rest);
    timers.set(id, `interval ${delay ?? 0}`);
    return id;
  }) as typeof window.setInterval;
  // Either clear function ends either kind of timer.
  window.clearTimeout = ((id?: number) => {
    if (id !== undefined) timers.delete(id);
    nativeClearTimeout(id);
  }) as typeof window.clearTimeout;
  window.clearInterval = ((id?: number) => {
    if (id !== undefined) timers.delete(id);
    nativeClearInterval(id);
  }) as typeof window.clearInterval;

  const urls = new Set<string>();
  const nativeCreate = URL.createObjectURL;
  const nativeRevoke = URL.revokeObjectURL;
  URL.createObjectURL = (object: Blob | MediaSource) => {
    const url = nativeCreate(object);
    urls.add(url);
    return url;
  };
  URL.revokeObjectURL = (url: string) => {
    urls.delete(url);
    nativeRevoke(url);
  };

  // Media elements the app makes without a listener (which records the rest) are held from birth.
  const NativeAudio = window.Audio;
  window.Audio = new Proxy(NativeAudio, {
    construct(target, args: [string?]) {
      const element: HTMLAudioElement = Reflect.construct(target, args);
      media.add(element);
      return element;
    },
  });
  const nativeCreateElement = Document.prototype.createElement;
  Document.prototype.createElement = function (this: Document, ...args: [string, ElementCreationOptions?]) {
    const element = nativeCreateElement.apply(this, args);
    if (element instanceof HTMLMediaElement) media.add(element);
    return element;
  } as typeof Document.prototype.createElement;

  let sessionActions = new Set<MediaSessionAction>();
  const session = navigator.mediaSession;
  const nativeSetAction = session.setActionHandler;
  session.setActionHandler = (action: MediaSessionAction, handler: MediaSessionActionHandler | null) => {
    nativeSetAction.call(session, action, handler);
    sessionActions = new Set(sessionActions);
    if (handler) sessionActions.add(action);
    else sessionActions.delete(action);
  };

  window.leakCounters = {
    read() {
      const listeners: Record<TargetKind, number> = { window: 0, document: 0, media: 0, other: 0 };
      const listenersByType: Record<string, number> = {};
      for (const ref of targets) {
        const target = ref.deref();
        if (!target) {
          targets.delete(ref);
          continue;
        }
        const kind = kindOf(target);
        const name = kind === 'other' ? `other ${target.constructor.name}` : kind;
        for (const [key, entries] of byTarget.get(target) ?? []) {
          if (entries.size === 0) continue;
          listeners[kind] += entries.size;
          const label = `${name} ${key.split('|')[0]}`;
          listenersByType[label] = (listenersByType[label] ?? 0) + entries.size;
        }
      }
      const timersByDelay: Record<string, number> = {};
      for (const label of timers.values()) timersByDelay[label] = (timersByDelay[label] ?? 0) + 1;
      const all = [...timers.values()];
      const elements = new Set([...media, ...document.querySelectorAll('audio, video')]);
      // A released element keeps its `currentSrc`, but has no source set and no resource.
      const loaded = [...elements].filter(
        (element) =>
          element instanceof HTMLMediaElement &&
          (element.getAttribute('src') ||
            element.srcObject ||
            element.networkState !== HTMLMediaElement.NETWORK_EMPTY),
      );
      const listened = [...media].filter((element) =>
        [...(byTarget.get(element)?.values() ?? [])].some((entries) => entries.size > 0),
      );
      return {
        listeners,
        listenersByType,
        timeouts: all.filter((label) => label.startsWith('timeout')).length,
        intervals: all.filter((label) => label.startsWith('interval')).length,
        timersByDelay,
        objectUrls: urls.size,
        mediaAttached: [...elements].filter((element) => element.isConnected).length,
        mediaLoaded: loaded.length,
        mediaListened: listened.length,
        mediaOrphans: loaded.filter((element) => !listened.includes(element as HTMLMediaElement)).length,
        sessionActions: sessionActions.size,
        sessionTitle: session.metadata?.title ?? null,
      };
    },
  };
}

/** Installs the counters in every document of the context, before any of its own scripts. */
export async function installLeakCounters(context: BrowserContext) {
  // As source text: the page has no helpers of the TypeScript loader that the function may name.
  await context.addInitScript({ content: `const __name = (target) => target; (${installCounters})();` });
}

/** A full collection; the second one also takes what the first one's finalizers let go of. */
export async function collectGarbage(cdp: CDPSession) {
  await cdp.send('HeapProfiler.collectGarbage');
  await cdp.send('HeapProfiler.collectGarbage');
}

/** The counts once everything the page no longer reaches has been collected. */
export async function readCounts(page: Page, cdp: CDPSession): Promise<ResourceCounts> {
  await collectGarbage(cdp);
  return page.evaluate(() => window.leakCounters.read());
}
