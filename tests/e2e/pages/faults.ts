import type { AppUnderTest } from '../harness';

/**
 * What the page reported that is not a failed request: those belong to the services' own clients
 * (the stand-ins may refuse them on purpose) and are checked by their tests.
 */
export function appFaults(app: AppUnderTest): string[] {
  return app.errors.filter(
    (line) => !line.startsWith('Failed to load resource') && !line.startsWith('Access to fetch at'),
  );
}
