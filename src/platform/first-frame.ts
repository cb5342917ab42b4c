/** The performance mark the composition root sets once the app's first frame is on screen. */
export const FIRST_FRAME_MARK = 'app-first-frame';
/**
 * The start-up's steps up to the first frame, each marked as it ends, so that a trace (or a
 * benchmark) tells which step a slow start spent its time in.
 */
export const STARTUP_MARKS = {
  definitionRead: 'app-definition-read',
  configBuilt: 'app-config-built',
  adsStarted: 'app-ads-started',
  shellRendered: 'app-shell-rendered',
} as const;
/** The mark the composition root sets when it cannot start at all (its definition unreadable). */
export const START_FAILED_MARK = 'app-start-failed';

/** Whether the app's first frame has been marked. */
export function firstFrameShown(): boolean {
  return performance.getEntriesByName(FIRST_FRAME_MARK, 'mark').length > 0;
}

/**
 * Runs `task` once the first frame is marked (at once when it already is). Work that the first frame
 * does not need waits for it, so that it takes neither the network nor the main thread from it; if
 * the app never draws, the task runs after `fallbackMs` anyway. The returned function cancels a
 * task that has not run yet.
 */
export function afterFirstFrame(task: () => void, fallbackMs = 10_000): () => void {
  if (firstFrameShown()) {
    task();
    return () => {};
  }
  let done = false;
  const stop = () => {
    done = true;
    observer.disconnect();
    clearTimeout(fallback);
  };
  const run = () => {
    if (done) return;
    stop();
    task();
  };
  const observer = new PerformanceObserver((entries) => {
    if (entries.getEntriesByName(FIRST_FRAME_MARK, 'mark').length > 0) run();
  });
  observer.observe({ type: 'mark' });
  const fallback = setTimeout(run, fallbackMs);
  return stop;
}

/**
 * Runs `task` once the first frame is marked and the page is next idle (within `timeoutMs` of the
 * frame at the latest). The returned function cancels a task that has not run yet.
 */
export function idleAfterFirstFrame(task: () => void, timeoutMs = 2_000): () => void {
  let idle: number | undefined;
  let timer: ReturnType<typeof setTimeout> | undefined;
  const stop = afterFirstFrame(() => {
    if (typeof requestIdleCallback === 'function') idle = requestIdleCallback(task, { timeout: timeoutMs });
    else timer = setTimeout(task, 500);
  });
  return () => {
    stop();
    if (idle !== undefined) cancelIdleCallback(idle);
    clearTimeout(timer);
  };
}
