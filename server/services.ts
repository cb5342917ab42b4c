import type { StandinService } from './types';

/** The stand-in services `server/main.ts` starts with; the one list to extend when adding a service. */
export function createServices(): StandinService[] {
  return [];
}
