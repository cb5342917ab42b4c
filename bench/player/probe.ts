/*
 * Runs in the benchmarked page before the app (an init script): records, for each tap, how long
 * the input waited before the page's first listener ran, and when the frame showing the play
 * button's pause icon was presented. Nothing of it reaches the app; the benchmark reads
 * `window.playerProbe`.
 */

export interface PlayerProbe {
  /** Milliseconds from each input's time stamp to the first listener of the page. */
  readonly inputDelays: { readonly type: string; readonly delay: number }[];
  /** Resolves with the milliseconds from the next tap to the frame that shows the pause icon. */
  nextPause(): Promise<number>;
  /** Milliseconds between animation frames over the next `ms`. */
  recordFrames(ms: number): Promise<number[]>;
}

declare global {
  interface Window {
    playerProbe: PlayerProbe;
  }
}

export function installProbe() {
  let lastTap = 0;
  let pauseShown: ((ms: number) => void) | undefined;
  const clicks: PerformanceEventTiming[] = [];
  const probe: PlayerProbe = {
    inputDelays: [],
    nextPause: () =>
      new Promise((done) => {
        pauseShown = done;
      }),
    recordFrames(ms) {
      return new Promise((done) => {
        const times: number[] = [];
        const start = performance.now();
        const step = (time: number) => {
          times.push(time);
          if (time - start < ms) requestAnimationFrame(step);
          else done(times.slice(1).map((t, i) => t - times[i]!));
        };
        requestAnimationFrame(step);
      });
    },
  };
  window.playerProbe = probe;
  for (const type of ['pointerdown', 'click']) {
    window.addEventListener(
      type,
      (event) => {
        probe.inputDelays.push({ type, delay: performance.now() - event.timeStamp });
        if (type === 'pointerdown') lastTap = event.timeStamp;
      },
      { capture: true },
    );
  }
  // Event Timing gives when the frame after a click was presented (in steps of 8 ms); it reports
  // clicks that took 16 ms or more to that frame.
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries() as PerformanceEventTiming[]) {
      if (entry.name === 'click') clicks.push(entry);
    }
  }).observe({ type: 'event', durationThreshold: 16 } as PerformanceObserverInit);

  const report = (changedAt: number, frameAt: number) => {
    const tap = lastTap;
    // Entries are delivered a little after their frame.
    setTimeout(() => {
      const click = clicks.find((entry) => entry.startTime >= tap);
      const presented = click ? click.startTime + click.duration : undefined;
      const shown = presented !== undefined && changedAt <= presented ? presented : frameAt;
      pauseShown?.(shown - tap);
      pauseShown = undefined;
    }, 300);
  };
  new MutationObserver((changes) => {
    for (const change of changes) {
      const target = change.target as Element;
      if (!target.classList?.contains('play-button--pause')) continue;
      if (change.oldValue?.includes('play-button--pause') || !pauseShown) continue;
      const changedAt = performance.now();
      // Without an entry: the frame that draws the change starts rendering after its callbacks.
      requestAnimationFrame(() => report(changedAt, performance.now()));
    }
  }).observe(document, {
    attributes: true,
    attributeFilter: ['class'],
    attributeOldValue: true,
    subtree: true,
  });
}
