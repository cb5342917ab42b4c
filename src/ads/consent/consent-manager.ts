import { errorText } from '../../platform/error-text';
import type { LogChannels } from '../../platform/logs';
import type { AdsPlatform } from '../ads-platform';
import { consentStatusFromPlatform, defaultConsentRequestParameters } from '../sdk/consent';

/** The legacy dialog's test-device identifier: a constant of this app, with test mode off it is unused. */
export const LEGACY_TEST_DEVICE_ID = '7F3A9C1E5B2D48F6A0C9E3B71D5F8A24';

type ConsentPlatforms = Pick<AdsPlatform, 'consent' | 'legacyConsentDialog' | 'consentMaintenance'>;

/**
 * The app's part of the consent flow: clear an out-of-date consent string, ask the consent
 * platform whether consent is needed, and show its form when it is, or the legacy dialog where the
 * platform has no form. Keeps nothing between runs; the answer lives in the platform's storage.
 */
export class ConsentManager {
  constructor(
    private readonly platform: ConsentPlatforms,
    private readonly logs: Pick<LogChannels, 'print' | 'debugPrint'>,
  ) {}

  /** Completes after the maintenance call; the rest follows on the platform's answers. */
  async run(): Promise<void> {
    try {
      await this.platform.consentMaintenance.deleteTCString();
    } catch (error) {
      // The answer is ignored anyway; a plug-in that fails must not cost the app its ads.
      this.logs.print(errorText(error));
    }
    this.platform.consent.requestConsentInfoUpdate(
      defaultConsentRequestParameters(),
      () => void this.afterUpdate(),
      () => {},
    );
  }

  /** Every failure here ends the flow silently. */
  private async afterUpdate(): Promise<void> {
    const { consent } = this.platform;
    try {
      if (!(await consent.isConsentFormAvailable())) {
        await this.legacyDialog();
        return;
      }
      consent.loadConsentForm(
        (form) => {
          consent
            .getConsentStatus()
            .then((value) => {
              const status = consentStatusFromPlatform(value, this.logs.debugPrint);
              if (status !== 'obtained' && status !== 'notRequired') consent.showConsentForm(form, () => {});
            })
            .catch(() => {});
        },
        () => {},
      );
    } catch {
      // The consent platform could not answer: no form this time.
    }
  }

  /** Prints "GDPR dialog value is " and whether consent is on record or not needed. */
  async legacyDialog(): Promise<boolean> {
    const plugin = this.platform.legacyConsentDialog;
    let result: boolean;
    try {
      result = await this.legacyResult(plugin);
    } catch (error) {
      this.logs.print(errorText(error));
      return false;
    }
    this.logs.print(`GDPR dialog value is ${result}`);
    return result;
  }

  private async legacyResult(plugin: AdsPlatform['legacyConsentDialog']): Promise<boolean> {
    let answer: boolean | undefined;
    let status: string;
    try {
      answer = await plugin.showDialog({ isForTest: false, testDeviceId: LEGACY_TEST_DEVICE_ID });
      if (answer === true) return true;
      status = await plugin.getConsentStatus();
    } catch {
      // A call the plug-in failed: the result is false.
      return false;
    }
    return status === 'NOT_REQUIRED';
  }
}
