import type { AdConsentSignals } from '../sdk/consent';
import type { ConsentStorage } from './consent-storage';
import type { LegacyAnswer } from './legacy-consent-dialog';

/** A personalised ad needs consent to store on the device, and to build and use a profile. */
export const PERSONALISED_ADS_PURPOSES = [1, 3, 4] as const;

export interface SignalSources {
  readonly storage: ConsentStorage;
  /** The consent service's answer of this session, before it the last one stored. */
  readonly sessionGdprApplies: () => boolean | undefined;
  /** The legacy dialog's answer, where the platform had no form. */
  readonly legacyAnswer: () => LegacyAnswer | undefined;
}

/**
 * The IAB signals of an ad request, read as any SDK reads them: from the stored answer. Requests
 * never wait for the user: until a usable answer grants it, an ad is asked for non-personalised,
 * also while it is not yet known whether consent applies.
 */
export function adConsentSignals(sources: SignalSources): AdConsentSignals {
  const gdprApplies = sources.sessionGdprApplies() ?? sources.storage.gdprApplies();
  const answer = sources.storage.usable();
  let nonPersonalized: boolean;
  if (gdprApplies === false) nonPersonalized = false;
  else if (answer)
    nonPersonalized = !PERSONALISED_ADS_PURPOSES.every((id) => answer.purposeConsents[id - 1] === '1');
  else nonPersonalized = sources.legacyAnswer() !== 'personalized';
  return { gdprApplies, tcString: answer?.tcString, nonPersonalized };
}
