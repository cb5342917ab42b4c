import type { HistoryPort, HistoryState } from '../page-stack';

/**
 * A session history like the browser's: moving in it is asynchronous and ends in a popstate, and
 * past `limit` entries the oldest are forgotten.
 */
export class FakeHistory implements HistoryPort {
  /** Chromium's bound on the entries of one tab's session history. */
  limit = 50;
  entries: { state: unknown; url: string }[];
  index = 0;
  /** Set when the history was left by going back past its first entry. */
  left = false;
  private readonly listeners = new Set<(state: unknown) => void>();

  constructor(url = '#', state: unknown = null, before: { state: unknown; url: string }[] = []) {
    this.entries = [...before, { state, url }];
    this.index = before.length;
  }

  get state() {
    return this.entries[this.index]?.state ?? null;
  }
  get hash() {
    return this.entries[this.index]?.url ?? '';
  }
  get length() {
    return this.entries.length;
  }
  pushState(state: HistoryState, url: string) {
    this.append({ state, url });
  }
  replaceState(state: HistoryState, url: string) {
    this.entries[this.index] = { state, url };
  }
  back() {
    this.go(-1);
  }
  go(delta: number) {
    const target = this.index + delta;
    if (target < 0) {
      this.left = true;
      return;
    }
    if (target >= this.entries.length) return;
    setTimeout(() => {
      this.index = target;
      for (const listener of [...this.listeners]) listener(this.state);
    }, 0);
  }
  /** The user typed an address: a new entry without a state. */
  edit(url: string) {
    this.append({ state: null, url });
    for (const listener of [...this.listeners]) listener(null);
  }
  private append(entry: { state: unknown; url: string }) {
    this.entries = [...this.entries.slice(0, this.index + 1), entry];
    this.index++;
    const excess = this.entries.length - this.limit;
    if (excess > 0) {
      this.entries = this.entries.slice(excess);
      this.index -= excess;
    }
  }
  onPopState(listener: (state: unknown) => void) {
    this.listeners.add(listener);
    return { unsubscribe: () => this.listeners.delete(listener) };
  }
}
