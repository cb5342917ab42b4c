/** The app's lifecycle as the platform reports it. */
export type AppLifecycleState = 'resumed' | 'inactive' | 'hidden' | 'paused' | 'detached';

export interface Lifecycle {
  readonly state: AppLifecycleState;
  /** Called on every change; returns the unsubscribe action. */
  subscribe(listener: (state: AppLifecycleState) => void): () => void;
}

/** A lifecycle whose changes a test (or an adapter) drives. */
export class LifecycleSource implements Lifecycle {
  private readonly listeners = new Set<(state: AppLifecycleState) => void>();

  constructor(public state: AppLifecycleState = 'resumed') {}

  subscribe(listener: (state: AppLifecycleState) => void) {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  }

  emit(state: AppLifecycleState) {
    if (state === this.state) return;
    this.state = state;
    for (const listener of [...this.listeners]) listener(state);
  }
}

/** A hidden page is the app in the background; a visible one is the app in the foreground. */
export function documentLifecycle(doc: Document = document): Lifecycle {
  const source = new LifecycleSource(doc.visibilityState === 'hidden' ? 'paused' : 'resumed');
  doc.addEventListener('visibilitychange', () => {
    source.emit(doc.visibilityState === 'hidden' ? 'paused' : 'resumed');
  });
  return source;
}
