import type { OverlayHandle } from './page-stack';

/** An open layer that comes first: the consent form, an interstitial. */
export interface ModalLayer {
  /**
   * Takes the layer off: its back entry leaves the page stack, then `andThen` runs (a held
   * navigation may go ahead now), and only then does the layer stop holding others back.
   * Runs once; later calls do nothing.
   */
  close(andThen?: () => void): void;
}

export interface ModalLayerOptions {
  /** The back action while the layer is up; the layer gets a back entry only when this is given. */
  readonly onBack?: () => void;
}

/** A layer that gives way (the rate dialog): it leaves the screen when one that comes first opens. */
export type YieldingLayer = () => Promise<void>;

/** The page stack as the layers use it. */
interface OverlayStack {
  pushOverlay(onDismiss: () => void): OverlayHandle;
}

/**
 * Keeps one full-screen or modal layer on screen at a time. The consent form and interstitials come
 * first: while one is open, a layer that gives way (the rate dialog) waits, and one already open
 * steps aside before the other's back entry is put on the page stack.
 */
export class ModalLayers {
  private open = 0;
  private stack: OverlayStack | undefined;
  private readonly waiting = new Set<() => void>();
  private readonly yielding = new Set<YieldingLayer>();

  get isClear(): boolean {
    return this.open === 0;
  }

  /** The shell's page stack, once it exists: back entries of layers opened from then on go there. */
  attach(stack: OverlayStack) {
    this.stack = stack;
  }

  /** Runs `task` once no layer that comes first is open: at once when none is. Returns the cancel. */
  whenClear(task: () => void): () => void {
    if (this.isClear) {
      task();
      return () => {};
    }
    this.waiting.add(task);
    return () => {
      this.waiting.delete(task);
    };
  }

  /** Registers a layer that gives way; returns the action that unregisters it. */
  giveWay(layer: YieldingLayer): () => void {
    this.yielding.add(layer);
    return () => {
      this.yielding.delete(layer);
    };
  }

  openLayer(options: ModalLayerOptions = {}): ModalLayer {
    this.open++;
    let closed = false;
    let overlay: OverlayHandle | undefined;
    // Whatever gives way leaves first, so that its back entry is gone before this one's comes.
    const stepAside = Promise.all([...this.yielding].map((layer) => layer().catch(() => {})));
    const placed = stepAside.then(() => {
      const { onBack } = options;
      if (closed || !onBack || !this.stack) return;
      overlay = this.stack.pushOverlay(() => {
        if (!closed) onBack();
      });
    });
    return {
      close: (andThen) => {
        if (closed) return;
        closed = true;
        void placed
          .then(() => overlay?.close())
          .then(() => {
            try {
              andThen?.();
            } finally {
              this.release();
            }
          });
      },
    };
  }

  private release() {
    this.open--;
    if (!this.isClear) return;
    const tasks = [...this.waiting];
    this.waiting.clear();
    for (const task of tasks) task();
  }
}
