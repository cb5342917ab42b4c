/*
 * Runs in the benchmarked page before its own scripts (an init script): keeps the time of the last
 * tap, every `playing` event of the page's audio elements, every media-session metadata the page
 * sets, and the long tasks. Nothing of it reaches the app; the benchmark reads `window.playbackProbe`.
 */

export interface MetadataRecord {
  readonly at: number;
  readonly title: string;
  readonly artwork: string | undefined;
}

export interface PlaybackProbe {
  /** The time stamp of the last `pointerdown`. */
  lastTap: number;
  readonly playing: number[];
  readonly metadata: MetadataRecord[];
  readonly longTasks: { readonly start: number; readonly duration: number }[];
  /** The blobs behind the page's object URLs, by URL: the policy lets no fetch read them back. */
  readonly blobs: Map<string, Blob>;
  /** Frames over 50 ms, with the time the page's own scripts ran in each (the rest is the browser's). */
  readonly longFrames: { readonly start: number; readonly duration: number; readonly ownScript: number }[];
  /** Milliseconds from the next tap to the first `playing` after it. */
  nextPlaying(): Promise<number>;
}

declare global {
  interface Window {
    playbackProbe: PlaybackProbe;
  }
}

export function installPlaybackProbe() {
  let waiting: ((ms: number) => void) | undefined;
  const probe: PlaybackProbe = {
    lastTap: 0,
    playing: [],
    metadata: [],
    longTasks: [],
    longFrames: [],
    blobs: new Map(),
    nextPlaying: () =>
      new Promise((done) => {
        waiting = done;
      }),
  };
  window.playbackProbe = probe;
  const createObjectURL = URL.createObjectURL;
  URL.createObjectURL = (object: Blob | MediaSource) => {
    const url = createObjectURL(object);
    if (object instanceof Blob) probe.blobs.set(url, object);
    return url;
  };
  // A long session asks for many files: keep the timing of all of them.
  performance.setResourceTimingBufferSize(100_000);
  window.addEventListener(
    'pointerdown',
    (event) => {
      probe.lastTap = event.timeStamp;
    },
    { capture: true },
  );
  const onPlaying = () => {
    const now = performance.now();
    probe.playing.push(now);
    if (waiting && probe.lastTap > 0) {
      waiting(now - probe.lastTap);
      waiting = undefined;
    }
  };
  const NativeAudio = window.Audio;
  window.Audio = new Proxy(NativeAudio, {
    construct(target, args: [string?]) {
      const element: HTMLAudioElement = Reflect.construct(target, args);
      element.addEventListener('playing', onPlaying);
      return element;
    },
  });
  const descriptor = Object.getOwnPropertyDescriptor(MediaSession.prototype, 'metadata');
  if (descriptor?.set && descriptor.get) {
    const { get, set } = descriptor;
    Object.defineProperty(MediaSession.prototype, 'metadata', {
      configurable: true,
      get,
      set(value: MediaMetadata | null) {
        set.call(this, value);
        if (value)
          probe.metadata.push({ at: performance.now(), title: value.title, artwork: value.artwork[0]?.src });
      },
    });
  }
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries())
      probe.longTasks.push({ start: entry.startTime, duration: entry.duration });
  }).observe({ type: 'longtask', buffered: true });
  interface ScriptTiming {
    readonly duration: number;
    readonly sourceURL: string;
  }
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) {
      const scripts = (entry as PerformanceEntry & { scripts?: readonly ScriptTiming[] }).scripts ?? [];
      const ownScript = scripts
        .filter((script) => script.sourceURL.startsWith(location.origin))
        .reduce((sum, script) => sum + script.duration, 0);
      probe.longFrames.push({ start: entry.startTime, duration: entry.duration, ownScript });
    }
  }).observe({ type: 'long-animation-frame', buffered: true });
}
