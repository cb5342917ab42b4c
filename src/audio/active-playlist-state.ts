import { StateHolder } from '../platform/state-holder';

/**
 * Which playlist is loaded in the current audio handler: a player page's route, '' when none is,
 * or 'stopped' after the handler was stopped. A page is active when its route equals this value.
 */
export class ActivePlaylistState {
  private readonly holder = new StateHolder<string>('');

  get activeRoute(): string {
    return this.holder.value;
  }

  setActiveRoute(route: string) {
    this.holder.set(route);
  }

  /** Tells `listener` of every change of the value; the current value is not delivered. */
  subscribe(listener: (route: string) => void): () => void {
    return this.holder.subscribe((route) => listener(route));
  }
}
