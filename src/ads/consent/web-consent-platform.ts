import { errorText } from '../../platform/error-text';
import {
  type ConsentForm,
  type ConsentPlatform,
  type FormError,
  PlatformConsentStatus,
} from '../sdk/consent';
import type { ConsentInfoJson } from '../sdk/web/protocol';
import type { ConsentStorage } from './consent-storage';
import type { ConsentChoices } from './tc-string';
import type { TcfApi } from './tcf-api';

/** What the consent form module offers; fetched only when a form is loaded. */
export interface ConsentFormModule {
  showConsentForm(options: {
    readonly doc: Document;
    readonly publisher: string;
    /** The user chose; the form goes once the answer is stored. */
    readonly onChoice: (choices: ConsentChoices) => Promise<void>;
    readonly onClosed: () => void;
  }): void;
}

export interface WebConsentOptions {
  readonly consentInfo: () => Promise<ConsentInfoJson>;
  readonly storage: ConsentStorage;
  readonly tcf: TcfApi;
  readonly loadForm: () => Promise<ConsentFormModule>;
  /** The TC-string codec, fetched only once the user has chosen. */
  readonly loadCodec: () => Promise<Pick<typeof import('./tc-string'), 'encodeConsent'>>;
  readonly now: () => number;
  readonly doc: Document;
}

const formError = (code: number, message: string): FormError => ({ code, message });

/**
 * The consent platform of the web build: a TCF v2.2 CMP of its own. The ad network's answer says
 * whether consent is required where the device is and whether a form exists for the app; the form
 * stores the user's choice as a TC string under the standard keys and tells the CMP API's listeners.
 */
export function webConsentPlatform(options: WebConsentOptions): ConsentPlatform {
  let info: ConsentInfoJson | undefined;
  const forms = new Map<number, ConsentFormModule>();
  let nextFormId = 1;

  return {
    requestConsentInfoUpdate(_parameters, onSuccess, onFailure) {
      options.consentInfo().then(
        (answer) => {
          info = answer;
          options.storage.setGdprApplies(answer.consentRequired);
          options.tcf.update({
            gdprApplies: answer.consentRequired,
            cmpStatus: 'loaded',
            displayStatus: answer.consentRequired ? 'hidden' : 'disabled',
            eventStatus: 'tcloaded',
          });
          onSuccess();
        },
        (error: unknown) => {
          options.tcf.update({ cmpStatus: 'error' });
          onFailure(formError(2, errorText(error)));
        },
      );
    },

    isConsentFormAvailable: () => Promise.resolve(info?.formAvailable ?? false),

    getConsentStatus() {
      if (!info) return Promise.resolve(PlatformConsentStatus.unknown);
      if (!info.consentRequired) return Promise.resolve(PlatformConsentStatus.notRequired);
      // Only a whole answer that this session checked or wrote counts as given.
      const obtained = options.storage.usable() !== undefined;
      return Promise.resolve(obtained ? PlatformConsentStatus.obtained : PlatformConsentStatus.required);
    },

    loadConsentForm(onSuccess, onFailure) {
      if (!info?.formAvailable) {
        queueMicrotask(() => onFailure(formError(1, 'No consent form is available')));
        return;
      }
      options.loadForm().then(
        (module) => {
          const form: ConsentForm = { id: nextFormId++ };
          forms.set(form.id, module);
          onSuccess(form);
        },
        (error: unknown) => onFailure(formError(3, errorText(error))),
      );
    },

    showConsentForm(form, onDismissed) {
      const module = forms.get(form.id);
      // A form is shown once.
      forms.delete(form.id);
      if (!module) {
        queueMicrotask(() => onDismissed(formError(4, 'The consent form was shown already')));
        return;
      }
      options.tcf.update({ displayStatus: 'visible', eventStatus: 'cmpuishown' });
      module.showConsentForm({
        doc: options.doc,
        publisher: options.doc.title,
        onChoice: async (choices) => {
          try {
            const { encodeConsent } = await options.loadCodec();
            options.storage.store(encodeConsent(choices, new Date(options.now())));
          } catch {
            // Not stored: the form comes again at the next start.
            return;
          }
          options.tcf.update({ eventStatus: 'useractioncomplete' });
        },
        onClosed: () => {
          options.tcf.update({ displayStatus: 'hidden' });
          onDismissed(undefined);
        },
      });
    },
  };
}
