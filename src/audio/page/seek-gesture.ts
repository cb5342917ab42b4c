/** What a gesture on the seek bar comes to once it is over. */
export interface SeekGestureOutcome {
  /** Seek to the value the thumb shows. */
  commit(value: number): void;
  /** The browser took the touch over: the thumb goes back to where playback is. */
  revert(): void;
}

/** Runs `task` after the events of the current one; the returned function drops it. */
export type Defer = (task: () => void) => () => void;

/**
 * Makes every gesture that moves the seek bar's thumb end in a seek or in the thumb put back. The
 * browser's `change` does not always follow `input`: a tap on the slider's padding moves the thumb
 * to its start or end with no `change`, and a touch that the browser cancels leaves the thumb where
 * it went. So once no pointer or touch is down any more, and the events of that moment have run
 * (the browser sends its `change` from the default action of the last one), a value shown but not
 * asked for is sought, or dropped when the touch was cancelled.
 */
export class SeekGesture {
  readonly #pointers = new Set<number>();
  #touches = 0;
  #cancelled = false;
  /** The value the thumb shows that no `change` has asked for yet. */
  #shown: number | undefined;
  #dropSettle: (() => void) | undefined;

  constructor(
    private readonly defer: Defer,
    private readonly outcome: SeekGestureOutcome,
  ) {}

  input(value: number) {
    this.#shown = value;
    this.#settleSoon();
  }

  change(value: number) {
    this.#shown = undefined;
    this.outcome.commit(value);
  }

  pointerDown(id: number) {
    this.#pointers.add(id);
  }

  /** `pointerup` or `pointercancel`: a cancelled pointer's touch may still go on and end well. */
  pointerEnd(id: number) {
    this.#pointers.delete(id);
    this.#settleSoon();
  }

  touchStart(touches: number) {
    if (this.#touches === 0) this.#cancelled = false;
    this.#touches = touches;
  }

  touchEnd(touches: number, cancelled: boolean) {
    this.#touches = touches;
    if (cancelled) this.#cancelled = true;
    this.#settleSoon();
  }

  dispose() {
    this.#dropSettle?.();
    this.#dropSettle = undefined;
  }

  #settleSoon() {
    this.#dropSettle?.();
    this.#dropSettle = this.defer(() => {
      this.#dropSettle = undefined;
      this.#settle();
    });
  }

  #settle() {
    if (this.#pointers.size > 0 || this.#touches > 0 || this.#shown === undefined) return;
    const value = this.#shown;
    const cancelled = this.#cancelled;
    this.#shown = undefined;
    this.#cancelled = false;
    if (cancelled) this.outcome.revert();
    else this.outcome.commit(value);
  }
}
