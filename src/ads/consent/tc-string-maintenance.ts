import type { ConsentStringMaintenance } from '../sdk/consent';
import type { ConsentStorage } from './consent-storage';
import type { TcStringDates } from './tc-string';

/** A consent older than this many months must be asked for again. */
export const CONSENT_MAX_AGE_MONTHS = 13;
/** TCF v2.2 strings carry policy version 4; older ones predate its rules. */
export const MINIMUM_POLICY_VERSION = 4;

function monthsLater(date: Date, months: number): Date {
  const later = new Date(date.getTime());
  const day = later.getUTCDate();
  later.setUTCDate(1);
  later.setUTCMonth(later.getUTCMonth() + months);
  // The same day of the month, or the month's last day when it has fewer days.
  const lastDay = new Date(Date.UTC(later.getUTCFullYear(), later.getUTCMonth() + 1, 0)).getUTCDate();
  later.setUTCDate(Math.min(day, lastDay));
  return later;
}

/** Whether a stored string may still be used: recent enough, and under the vendor list's policy. */
export function tcStringUsable(dates: TcStringDates, now: Date, listPolicyVersion: number): boolean {
  const updated = Number.isNaN(dates.lastUpdated.getTime()) ? dates.created : dates.lastUpdated;
  if (Number.isNaN(updated.getTime())) return false;
  if (now.getTime() >= monthsLater(updated, CONSENT_MAX_AGE_MONTHS).getTime()) return false;
  return dates.policyVersion >= MINIMUM_POLICY_VERSION && dates.policyVersion === listPolicyVersion;
}

export interface MaintenanceOptions {
  readonly storage: ConsentStorage;
  readonly listPolicyVersion: number;
  readonly now: () => number;
  /** The decoder, fetched only when there is a string to check. */
  readonly loadDecoder: () => Promise<(tcString: string) => TcStringDates>;
}

/**
 * "deleteTCString": deletes a stored answer that is incomplete, or whose TC string is older than
 * 13 months, has a policy version below 4, does not match the vendor list's policy version, or
 * cannot be decoded. A string it finds usable is marked checked; one it cannot check (the decoder
 * did not load) stays on record, unusable for this session, and the call fails.
 */
export function tcStringMaintenance(options: MaintenanceOptions): ConsentStringMaintenance {
  return {
    async deleteTCString() {
      const { storage } = options;
      const stored = storage.stored();
      if (stored === undefined) {
        if (!storage.holdsAnyOfAnswer()) return false;
        // Half an answer: vendors would get nothing of it while it read as given.
        storage.clearConsent();
        return true;
      }
      const decode = await options.loadDecoder();
      let usable: boolean;
      try {
        usable = tcStringUsable(decode(stored.tcString), new Date(options.now()), options.listPolicyVersion);
      } catch {
        usable = false;
      }
      if (usable) {
        storage.markChecked(stored.tcString);
        return false;
      }
      storage.clearConsent();
      return true;
    },
  };
}
