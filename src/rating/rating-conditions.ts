import type { PreferencesStore } from '../platform/preferences';

/** What the rating component tells its conditions about. */
export type RatingEvent = 'setUp' | 'saved' | 'dialogOpened' | 'rate' | 'later' | 'no';

export const DAY_MS = 24 * 60 * 60 * 1000;

/** The last moment a date can hold. */
const LAST_DATE_MS = 8.64e15;
/** More starts than any phone makes; a larger stored count is not one the app wrote. */
const MOST_LAUNCHES = 2 ** 31 - 1;

/** A stored integer within a range, or undefined: a value out of range counts as absent. */
function storedInRange(store: PreferencesStore, key: string, max: number): number | undefined {
  const value = store.getInt(key);
  return value !== undefined && value >= 0 && value <= max ? value : undefined;
}

/** One of the conditions that must all hold for the dialog to be due; each keeps one stored value. */
export interface RatingCondition {
  read(store: PreferencesStore, prefix: string, now: number): void;
  /** Reacts to the event; true when the condition changed and the values must be saved. */
  onEvent(event: RatingEvent, now: number): boolean;
  isMet(now: number): boolean;
  save(store: PreferencesStore, prefix: string): Promise<void>;
}

/** Not before an earliest date: some days after the first start, then some days after each "later". */
export class MinimumDaysCondition implements RatingCondition {
  earliestDate = 0;

  constructor(
    readonly thresholdDays: number,
    readonly reminderDays: number,
  ) {}

  read(store: PreferencesStore, prefix: string, now: number) {
    this.earliestDate =
      storedInRange(store, `${prefix}minimumDate`, LAST_DATE_MS) ?? now + this.thresholdDays * DAY_MS;
  }

  onEvent(event: RatingEvent, now: number): boolean {
    if (event !== 'later') return false;
    this.earliestDate = now + this.reminderDays * DAY_MS;
    return true;
  }

  isMet(now: number): boolean {
    return now > this.earliestDate;
  }

  save(store: PreferencesStore, prefix: string): Promise<void> {
    return store.setInt(`${prefix}minimumDate`, this.earliestDate);
  }
}

/** Counts the app's starts; with a threshold of 0 it never holds the dialog back. */
export class MinimumLaunchesCondition implements RatingCondition {
  launches = 0;

  constructor(readonly threshold: number) {}

  read(store: PreferencesStore, prefix: string) {
    this.launches = storedInRange(store, `${prefix}launches`, MOST_LAUNCHES) ?? 0;
  }

  onEvent(event: RatingEvent): boolean {
    if (event === 'setUp') {
      this.launches += 1;
      return true;
    }
    // Reported as a change so that a "later" saves every value, the count as it is.
    return event === 'later';
  }

  isMet(): boolean {
    return this.launches >= this.threshold;
  }

  save(store: PreferencesStore, prefix: string): Promise<void> {
    return store.setInt(`${prefix}launches`, this.launches);
  }
}

/** Set for good once the user has chosen to rate or declined. */
export class DoNotOpenAgainCondition implements RatingCondition {
  doNotOpenAgain = false;

  read(store: PreferencesStore, prefix: string) {
    this.doNotOpenAgain = store.getBool(`${prefix}doNotOpenAgain`) ?? false;
  }

  onEvent(event: RatingEvent): boolean {
    if (event !== 'rate' && event !== 'no') return false;
    this.doNotOpenAgain = true;
    return true;
  }

  isMet(): boolean {
    return !this.doNotOpenAgain;
  }

  save(store: PreferencesStore, prefix: string): Promise<void> {
    return store.setBool(`${prefix}doNotOpenAgain`, this.doNotOpenAgain);
  }
}
