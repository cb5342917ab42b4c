import { describe, expect, it } from 'vitest';
import { localStoragePreferences } from './local-storage-preferences';
import { recordingLogChannels } from './logs';

class MemoryStorage implements Storage {
  readonly items = new Map<string, string>();
  failWrites: Error | undefined;
  get length() {
    return this.items.size;
  }
  key(index: number) {
    return [...this.items.keys()][index] ?? null;
  }
  getItem(key: string) {
    return this.items.get(key) ?? null;
  }
  setItem(key: string, value: string) {
    if (this.failWrites) throw this.failWrites;
    this.items.set(key, value);
  }
  removeItem(key: string) {
    this.items.delete(key);
  }
  clear() {
    this.items.clear();
  }
}

const domError = (name: string) => Object.assign(new Error(name), { name });

describe('localStorage preferences', () => {
  it('reads back what it wrote, by type, and treats broken entries as absent', async () => {
    const storage = new MemoryStorage();
    storage.items.set('rateApp_launches', '3');
    storage.items.set('broken', '{not json');
    storage.items.set('rateApp_doNotOpenAgain', 'true');
    const store = await localStoragePreferences(recordingLogChannels().channels, () => storage).getInstance();
    expect(store.getInt('rateApp_launches')).toBe(3);
    expect(store.getBool('rateApp_doNotOpenAgain')).toBe(true);
    expect(store.getInt('rateApp_doNotOpenAgain')).toBeUndefined();
    expect(store.containsKey('broken')).toBe(false);
    await store.setInt('rateApp_minimumDate', 1700000000000);
    await store.setString('name', '12');
    expect(storage.items.get('rateApp_minimumDate')).toBe('1700000000000');
    expect(storage.items.get('name')).toBe('"12"');
  });

  it('reads only the keys it is asked for, once each, and never walks the storage', async () => {
    const storage = new MemoryStorage();
    for (let index = 0; index < 1000; index++) storage.items.set(`other_${index}`, '"x"');
    storage.items.set('rateApp_launches', '4');
    const read: string[] = [];
    const watched = new Proxy(storage, {
      get(target, name) {
        if (name === 'length' || name === 'key') throw new Error(`storage.${name} was used`);
        if (name === 'getItem')
          return (key: string) => {
            read.push(key);
            return target.getItem(key);
          };
        const value = Reflect.get(target, name, target);
        return typeof value === 'function' ? value.bind(target) : value;
      },
    });
    const store = await localStoragePreferences(recordingLogChannels().channels, () => watched).getInstance();
    expect(store.getInt('rateApp_launches')).toBe(4);
    expect(store.getInt('rateApp_launches')).toBe(4);
    expect(store.containsKey('rateApp_minimumDate')).toBe(false);
    await store.setInt('rateApp_minimumDate', 5);
    expect(store.getInt('rateApp_minimumDate')).toBe(5);
    await store.remove('rateApp_launches');
    expect(store.containsKey('rateApp_launches')).toBe(false);
    expect(read).toEqual(['rateApp_launches', 'rateApp_minimumDate']);
  });

  it('runs on memory when storage is blocked', async () => {
    const log = recordingLogChannels();
    const preferences = localStoragePreferences(log.channels, () => {
      throw domError('SecurityError');
    });
    const store = await preferences.getInstance();
    expect(await preferences.getInstance()).toBe(store);
    await store.setBool('flag', true);
    expect(store.getBool('flag')).toBe(true);
    expect(log.printed).toEqual(['Preferences are kept in memory only: SecurityError']);
  });

  it('rejects only the write that the full storage refuses, and keeps the value for this session', async () => {
    const storage = new MemoryStorage();
    const store = await localStoragePreferences(recordingLogChannels().channels, () => storage).getInstance();
    storage.failWrites = domError('QuotaExceededError');
    await expect(store.setInt('rateApp_launches', 2)).rejects.toThrow('QuotaExceededError');
    expect(store.getInt('rateApp_launches')).toBe(2);
    storage.failWrites = undefined;
    await store.setInt('rateApp_launches', 3);
    expect(storage.items.get('rateApp_launches')).toBe('3');
  });
});
