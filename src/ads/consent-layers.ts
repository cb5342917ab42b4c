import type { ModalLayers } from '../shell/modal-layers';
import type { AdsPlatform } from './ads-platform';

type ConsentPlatforms = Pick<AdsPlatform, 'consent' | 'legacyConsentDialog' | 'consentMaintenance'>;

/**
 * The consent platforms with their form and the legacy dialog taking their turn on screen: while
 * either is up, the layers that give way (the rate dialog) wait for it.
 */
export function consentTakingTurns(
  platforms: ConsentPlatforms,
  layers: Pick<ModalLayers, 'openLayer'>,
): ConsentPlatforms {
  const { consent, legacyConsentDialog } = platforms;
  return {
    consentMaintenance: platforms.consentMaintenance,
    consent: {
      requestConsentInfoUpdate: (parameters, onSuccess, onFailure) =>
        consent.requestConsentInfoUpdate(parameters, onSuccess, onFailure),
      isConsentFormAvailable: () => consent.isConsentFormAvailable(),
      loadConsentForm: (onSuccess, onFailure) => consent.loadConsentForm(onSuccess, onFailure),
      getConsentStatus: () => consent.getConsentStatus(),
      showConsentForm(form, onDismissed) {
        const layer = layers.openLayer();
        consent.showConsentForm(form, (error) => layer.close(() => onDismissed(error)));
      },
    },
    legacyConsentDialog: {
      getConsentStatus: () => legacyConsentDialog.getConsentStatus(),
      async showDialog(options) {
        const layer = layers.openLayer();
        try {
          return await legacyConsentDialog.showDialog(options);
        } finally {
          layer.close();
        }
      },
    },
  };
}
