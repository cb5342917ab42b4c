export interface Subscription {
  unsubscribe(): void;
}

/** A read-only stream of values: each listener receives the values published after it subscribed. */
export interface ValueStream<T> {
  subscribe(listener: (value: T) => void): Subscription;
}

/**
 * The publishing side of a `ValueStream`. Kept this small so that the start-up bundle, which has
 * one such stream, does not carry a reactive library for it.
 */
export class ValueSource<T> implements ValueStream<T> {
  private readonly listeners = new Set<(value: T) => void>();
  private closed = false;

  subscribe(listener: (value: T) => void): Subscription {
    // A wrapper per subscription, so that the same function subscribed twice is told twice.
    const entry = (value: T) => listener(value);
    if (!this.closed) this.listeners.add(entry);
    return { unsubscribe: () => this.listeners.delete(entry) };
  }

  publish(value: T) {
    if (this.closed) return;
    // A listener dropped by an earlier one while this value goes round is not told of it.
    for (const listener of [...this.listeners]) if (this.listeners.has(listener)) listener(value);
  }

  /** Ends the stream: listeners are dropped and later values go nowhere. */
  close() {
    this.closed = true;
    this.listeners.clear();
  }

  /** The stream without its publishing side. */
  asStream(): ValueStream<T> {
    return { subscribe: (listener) => this.subscribe(listener) };
  }
}
