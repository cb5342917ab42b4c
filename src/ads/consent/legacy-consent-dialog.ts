import type { LegacyConsentDialog } from '../sdk/consent';
import type { ConsentInfoJson } from '../sdk/web/protocol';
import type { KeyValueStorage } from './consent-storage';

/** The plug-in's own record of the user's answer. */
export const LEGACY_ANSWER_KEY = 'legacyConsent_answer';

export type LegacyAnswer = 'personalized' | 'nonPersonalized';

/** The answer the plug-in has on record, if it is one of its own. */
export function storedLegacyAnswer(storage: () => KeyValueStorage): LegacyAnswer | undefined {
  try {
    const answer = storage().getItem(LEGACY_ANSWER_KEY);
    return answer === 'personalized' || answer === 'nonPersonalized' ? answer : undefined;
  } catch {
    return undefined;
  }
}

export interface LegacyDialogModule {
  /** Resolves with the user's answer, or undefined when the dialog was closed without one. */
  askForConsent(doc: Document): Promise<LegacyAnswer | undefined>;
}

export interface LegacyConsentOptions {
  readonly consentInfo: () => Promise<ConsentInfoJson>;
  readonly storage: () => KeyValueStorage;
  readonly loadDialog: () => Promise<LegacyDialogModule>;
  readonly debugPrint: (message: string) => void;
  readonly doc: Document;
}

/**
 * The older consent dialog, for where the consent platform has no form: it asks the ad network
 * whether consent is required, and when it is and no answer is on record, asks the user.
 */
export function legacyConsentDialog(options: LegacyConsentOptions): LegacyConsentDialog {
  let required: boolean | undefined;
  const stored = (): string | null => {
    try {
      return options.storage().getItem(LEGACY_ANSWER_KEY);
    } catch {
      return null;
    }
  };
  const ask = async (): Promise<boolean> => {
    required = (await options.consentInfo()).consentRequired;
    if (!required) return false;
    if (stored() !== null) return true;
    const answer = await (await options.loadDialog()).askForConsent(options.doc);
    if (answer === undefined) return false;
    try {
      options.storage().setItem(LEGACY_ANSWER_KEY, answer);
    } catch {
      // Not kept: the user is asked again next time.
    }
    return true;
  };

  return {
    async showDialog() {
      const result = await ask();
      options.debugPrint(`Result on showing of GDPR Form --- ${result}`);
      return result;
    },
    async getConsentStatus() {
      const status =
        required === undefined
          ? ''
          : !required
            ? 'NOT_REQUIRED'
            : stored() !== null
              ? 'OBTAINED'
              : 'REQUIRED';
      options.debugPrint(`Got a GDPR status: ${status}`);
      return status;
    },
  };
}
