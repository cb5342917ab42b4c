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

/**
 * Holds one immutable state record and tells its listeners of each new one. A record equal to the
 * current one in every field is not published.
 */
export class StateHolder<T> {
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
    for (const listener of [...this.listeners]) listener(next, previous);
  }

  /** Publishes the current record with these fields replaced. */
  update(changes: Partial<T>) {
    this.set({ ...this.current, ...changes });
  }

  /** Tells `listener` of every later change; the current value is not delivered. */
  subscribe(listener: (value: T, previous: T) => void): () => void {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  }
}
