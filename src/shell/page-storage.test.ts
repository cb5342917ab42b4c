import { describe, expect, it } from 'vitest';
import { isNumber, PageStorage } from './page-storage';

function stack(ids: number[]) {
  const listeners = new Set<() => void>();
  const state = { entries: ids.map((id) => ({ id })) };
  return {
    get entries() {
      return state.entries;
    },
    subscribe(listener: () => void) {
      listeners.add(listener);
      return { unsubscribe: () => listeners.delete(listener) };
    },
    set(next: number[]) {
      state.entries = next.map((id) => ({ id }));
      for (const listener of listeners) listener();
    },
  };
}

describe('page storage', () => {
  it('keeps each page its own values while the page is on the stack', () => {
    const pages = stack([1, 2]);
    const storage = new PageStorage(pages);
    storage.bucket(1).write('dashboard', 480);
    storage.bucket(2).write('dashboard', 12);
    expect(storage.bucket(1).read('dashboard', isNumber)).toBe(480);
    expect(storage.bucket(2).read('dashboard', isNumber)).toBe(12);
    expect(storage.bucket(1).read('other', isNumber)).toBeUndefined();

    pages.set([1]);
    pages.set([1, 3]);
    expect(storage.bucket(2).read('dashboard', isNumber)).toBeUndefined();
    expect(storage.bucket(1).read('dashboard', isNumber)).toBe(480);
  });

  it('keeps the shared values apart from every page, and past the pages that wrote them', () => {
    const pages = stack([1, 2]);
    const storage = new PageStorage(pages);
    storage.bucket(2).write('drawer', 5);
    storage.shared.write('drawer', 96);
    pages.set([1]);
    expect(storage.shared.read('drawer', isNumber)).toBe(96);
    expect(storage.bucket(1).read('drawer', isNumber)).toBeUndefined();
    storage.dispose();
    expect(storage.shared.read('drawer', isNumber)).toBeUndefined();
  });

  it('gives back only values of the kind asked for', () => {
    const storage = new PageStorage(stack([1]));
    storage.bucket(1).write('dashboard', 'far down');
    expect(storage.bucket(1).read('dashboard', isNumber)).toBeUndefined();
  });
});
