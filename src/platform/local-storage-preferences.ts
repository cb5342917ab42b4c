import { errorText } from './error-text';
import type { LogChannels } from './logs';
import { decodeValue, encodeValue, MapPreferencesStore, type Preferences } from './preferences';

/**
 * Preferences on localStorage. Each key is read when the app first asks for it, never by walking
 * the origin's storage: other code of the origin may keep any number of keys there, and start-up
 * must not pay for them. Blocked storage (SecurityError) or a broken entry must not take the app
 * down: what cannot be read is treated as absent and the app runs on an in-memory store; a write
 * the platform refuses (QuotaExceededError) rejects that write only.
 */
export function localStoragePreferences(
  logs: LogChannels,
  storage: () => Storage = () => window.localStorage,
): Preferences {
  let instance: Promise<MapPreferencesStore> | undefined;
  const kept = (error: unknown) => logs.print(`Preferences are kept in memory only: ${errorText(error)}`);
  const load = (): MapPreferencesStore => {
    let backing: Storage | undefined;
    try {
      backing = storage();
    } catch (error) {
      kept(error);
    }
    const read = (key: string) => {
      if (!backing) return undefined;
      try {
        return decodeValue(backing.getItem(key));
      } catch {
        // A read the platform refuses is an absent value; writes still go to the storage.
        return undefined;
      }
    };
    return new MapPreferencesStore(
      [],
      (key, value) => {
        if (!backing) return;
        if (value === undefined) backing.removeItem(key);
        else backing.setItem(key, encodeValue(value));
      },
      read,
    );
  };
  return {
    getInstance() {
      instance ??= Promise.resolve().then(load);
      return instance;
    },
  };
}
