/** True when two records hold the same value in every field (compared with Object.is). */
export function sameFields<T>(a: T, b: T): boolean {
  if (Object.is(a, b)) return true;
  if (typeof a !== 'object' || typeof b !== 'object' || a === null || b === null) return false;
  const keysA = Object.keys(a);
  if (keysA.length !== Object.keys(b).length) return false;
  return keysA.every((key) =>
    Object.is((a as Record<string, unknown>)[key], (b as Record<string, unknown>)[key]),
  );
}

/** What a subscriber holds: ending it stops the deliveries. RxJS's subscriptions have this shape too. */
export interface Subscription {
  unsubscribe(): void;
}

/** The reading side of a `StateHolder`. */
export interface ReadonlyState<T> {
  readonly value: T;
  /** Tells `listener` of every later change; the current value is not delivered. */
  subscribe(listener: (value: T, previous: T) => void): Subscription;
}

/**
 * Holds one immutable state record and tells its listeners of each new one. A record equal to the
 * current one in every field is not published.
 */
export class StateHolder<T> implements ReadonlyState<T> {
  private current: T;
  private readonly listeners = new Set<(value: T, previous: T) => void>();

  constructor(initial: T) {
    this.current = initial;
  }

  get value(): T {
    return this.current;
  }

  set(next: T) {
    if (sameFields(next, this.current)) return;
    const previous = this.current;
    this.current = next;
    // A listener dropped by an earlier one while this value goes round is not told of it.
    for (const listener of [...this.listeners]) if (this.listeners.has(listener)) listener(next, previous);
  }

  /** Publishes the current record with these fields replaced. */
  update(changes: Partial<T>) {
    this.set({ ...this.current, ...changes });
  }

  /** Tells `listener` of every later change; the current value is not delivered. */
  subscribe(listener: (value: T, previous: T) => void): Subscription {
    // A wrapper per subscription, so that the same function subscribed twice is told twice.
    const entry = (value: T, previous: T) => listener(value, previous);
    this.listeners.add(entry);
    return { unsubscribe: () => this.listeners.delete(entry) };
  }
}
