import type { Clock } from '../platform/clock';
import type { Preferences, PreferencesStore } from '../platform/preferences';
import type { RatingCondition, RatingEvent } from './rating-conditions';
import type { StoreLauncher, StoreLaunchResult } from './store-launcher';

/**
 * Decides whether the rate dialog is due from its conditions, all of which must hold, and keeps
 * their values in the preferences store under its prefix.
 */
export class RatingComponent {
  private store: PreferencesStore | undefined;

  constructor(
    readonly prefix: string,
    readonly storeId: string,
    readonly conditions: readonly RatingCondition[],
    private readonly clock: Clock,
    private readonly storeLauncher: StoreLauncher,
  ) {}

  /** Loads the store and lets every condition read its value. */
  async load(preferences: Preferences): Promise<void> {
    const store = await preferences.getInstance();
    const now = this.clock.now();
    for (const condition of this.conditions) condition.read(store, this.prefix, now);
    this.store = store;
  }

  /**
   * Tells every condition about the event; when any changed, writes every value in order, each
   * write waited for, then tells them it has saved. A refused write rejects.
   */
  async raise(event: RatingEvent): Promise<void> {
    const now = this.clock.now();
    let changed = false;
    for (const condition of this.conditions) changed = condition.onEvent(event, now) || changed;
    if (!changed) return;
    const store = this.store;
    if (!store) throw new Error('The rating component has not been loaded');
    for (const condition of this.conditions) await condition.save(store, this.prefix);
    await this.raise('saved');
  }

  shouldOpenDialog(): boolean {
    const now = this.clock.now();
    return this.conditions.every((condition) => condition.isMet(now));
  }

  openStore(): Promise<StoreLaunchResult> {
    return this.storeLauncher.open(this.storeId);
  }
}
