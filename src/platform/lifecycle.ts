import { type ReadonlyState, StateHolder } from './state-holder';

/** The app's lifecycle as the platform reports it. */
export type AppLifecycleState = 'resumed' | 'inactive' | 'hidden' | 'paused' | 'detached';

/** The current lifecycle state; listeners are told of every change. */
export type Lifecycle = ReadonlyState<AppLifecycleState>;

/** A hidden page is the app in the background; a visible one is the app in the foreground. */
export function documentLifecycle(doc: Document = document): Lifecycle {
  const holder = new StateHolder<AppLifecycleState>(doc.visibilityState === 'hidden' ? 'paused' : 'resumed');
  doc.addEventListener('visibilitychange', () => {
    holder.set(doc.visibilityState === 'hidden' ? 'paused' : 'resumed');
  });
  return holder;
}
