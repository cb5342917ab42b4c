import type { RatePromptPort } from '../shell/app-context';

/** Until the rate prompt is wired in: set up at once, never due. */
export const rateNeverDue: RatePromptPort = {
  setUp: () => Promise.resolve(),
  check: () => {},
};
