/** The app's key-value preferences, loaded once and shared by every user of the store. */
export interface PreferencesStore {
  getInt(key: string): number | undefined;
  getBool(key: string): boolean | undefined;
  getString(key: string): string | undefined;
  containsKey(key: string): boolean;
  /** Resolves when the value is stored; rejects when the platform refused it (the value stays readable). */
  setInt(key: string, value: number): Promise<void>;
  setBool(key: string, value: boolean): Promise<void>;
  setString(key: string, value: string): Promise<void>;
  remove(key: string): Promise<void>;
}

export interface Preferences {
  /** Starts loading on the first call; every caller gets the same store. */
  getInstance(): Promise<PreferencesStore>;
}

type Stored = number | boolean | string;

/** Values are stored as JSON, so that an integer and a text of the same digits stay apart. */
export function encodeValue(value: Stored): string {
  return JSON.stringify(value);
}

export function decodeValue(text: string | null): Stored | undefined {
  if (text === null) return undefined;
  try {
    const value: unknown = JSON.parse(text);
    if (typeof value === 'number') return Number.isSafeInteger(value) ? value : undefined;
    if (typeof value === 'boolean' || typeof value === 'string') return value;
    return undefined;
  } catch {
    return undefined;
  }
}

/**
 * A store over a map, written through to `persist`. The map is the truth for readers: a value
 * the platform refused to persist stays readable for the rest of the session. A key the map has
 * not seen yet is read once through `fetch`, so that only the keys the app asks for are ever read.
 */
export class MapPreferencesStore implements PreferencesStore {
  private readonly values: Map<string, Stored | undefined>;

  constructor(
    initial: Iterable<[string, Stored]> = [],
    private readonly persist: (key: string, value: Stored | undefined) => void = () => {},
    private readonly fetch: (key: string) => Stored | undefined = () => undefined,
  ) {
    this.values = new Map(initial);
  }

  private value(key: string): Stored | undefined {
    if (this.values.has(key)) return this.values.get(key);
    const value = this.fetch(key);
    this.values.set(key, value);
    return value;
  }

  getInt(key: string) {
    const value = this.value(key);
    return typeof value === 'number' ? value : undefined;
  }
  getBool(key: string) {
    const value = this.value(key);
    return typeof value === 'boolean' ? value : undefined;
  }
  getString(key: string) {
    const value = this.value(key);
    return typeof value === 'string' ? value : undefined;
  }
  containsKey(key: string) {
    return this.value(key) !== undefined;
  }
  setInt(key: string, value: number) {
    if (!Number.isSafeInteger(value))
      return Promise.reject(new RangeError(`${key}: ${value} is not an integer`));
    return this.write(key, value);
  }
  setBool(key: string, value: boolean) {
    return this.write(key, value);
  }
  setString(key: string, value: string) {
    return this.write(key, value);
  }
  remove(key: string) {
    return this.write(key, undefined);
  }

  private write(key: string, value: Stored | undefined): Promise<void> {
    this.values.set(key, value);
    try {
      this.persist(key, value);
      return Promise.resolve();
    } catch (error) {
      return Promise.reject(error);
    }
  }
}

/** Preferences held in memory only: for tests and for browsers that block storage. */
export function memoryPreferences(initial: Iterable<[string, Stored]> = []): Preferences {
  const store = new MapPreferencesStore(initial);
  return { getInstance: () => Promise.resolve(store) };
}
