import type { LogChannels } from './logs';
import { decodeValue, encodeValue, MapPreferencesStore, type Preferences } from './preferences';

/**
 * Preferences on localStorage. Blocked storage (SecurityError) or a broken entry must not take the
 * app down: what cannot be read is treated as absent and the app runs on an in-memory store;
 * a write the platform refuses (QuotaExceededError) rejects that write only.
 */
export function localStoragePreferences(
  logs: LogChannels,
  storage: () => Storage = () => window.localStorage,
): Preferences {
  let instance: Promise<MapPreferencesStore> | undefined;
  const load = (): MapPreferencesStore => {
    let backing: Storage | undefined;
    const initial: [string, number | boolean | string][] = [];
    try {
      backing = storage();
      for (let index = 0; index < backing.length; index++) {
        const key = backing.key(index);
        if (key === null) continue;
        const value = decodeValue(backing.getItem(key));
        if (value !== undefined) initial.push([key, value]);
      }
    } catch (error) {
      backing = undefined;
      logs.print(
        `Preferences are kept in memory only: ${error instanceof Error ? error.message : String(error)}`,
      );
    }
    return new MapPreferencesStore(initial, (key, value) => {
      if (!backing) return;
      if (value === undefined) backing.removeItem(key);
      else backing.setItem(key, encodeValue(value));
    });
  };
  return {
    getInstance() {
      instance ??= Promise.resolve().then(load);
      return instance;
    },
  };
}
