import { StateHolder } from '../../platform/state-holder';

/**
 * A press that is drawn before it is acted on: `pending` turns true at once, and `act` runs after
 * the next frame, in the same task that turns `pending` back. Further presses meanwhile are the
 * same press; after `cancel` the press comes to nothing.
 */
export class PressFirst {
  readonly pending = new StateHolder(false);
  private cancelled = false;

  constructor(
    private readonly afterNextFrame: (callback: () => void) => void,
    private readonly act: () => void,
  ) {}

  press() {
    if (this.pending.value || this.cancelled) return;
    this.pending.set(true);
    this.afterNextFrame(() => {
      if (this.cancelled) return;
      try {
        this.act();
      } finally {
        this.pending.set(false);
      }
    });
  }

  cancel() {
    this.cancelled = true;
  }
}
