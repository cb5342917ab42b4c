// Loaded only by development builds (npm start -- --dev): reloads the page once a newer build of
// the app is in place, so that a change to the definition folder shows without a manual reload.
const STAMP = './dev-build.json';
const POLL_MS = 1000;

async function buildId(): Promise<string | undefined> {
  try {
    const response = await fetch(STAMP, { cache: 'no-store' });
    if (!response.ok) return undefined;
    const stamp: unknown = await response.json();
    return typeof stamp === 'object' && stamp !== null && 'id' in stamp ? String(stamp.id) : undefined;
  } catch {
    // A rebuild in progress, or the server restarting: ask again at the next tick.
    return undefined;
  }
}

async function watch() {
  const first = await buildId();
  const timer = setInterval(async () => {
    const current = await buildId();
    if (current === undefined || current === first) return;
    clearInterval(timer);
    location.reload();
  }, POLL_MS);
}

void watch();
