import { StateHolder } from '../../platform/state-holder';

/**
 * A press that is shown at once and acted on at once: `pending` turns true for the next frame, so
 * the press is drawn whatever `act` publishes when, and turns back after it. Further presses
 * meanwhile are the same press; after `cancel` a press comes to nothing.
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
    this.afterNextFrame(() => this.pending.set(false));
    this.act();
  }

  cancel() {
    this.cancelled = true;
  }
}
