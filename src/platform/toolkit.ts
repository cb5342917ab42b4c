/** The services of the UI toolkit that must be ready before anything else runs. */
export interface ToolkitBinding {
  /** Idempotent: every call returns the same binding. */
  ensureInitialized(): ToolkitServices;
}

export interface ToolkitServices {
  /** The element the app shell attaches to. */
  readonly root: HTMLElement;
  /** Runs `callback` once after the next frame has been drawn. */
  afterNextFrame(callback: () => void): void;
}

export interface LocaleSource {
  /** The device's preferred locales, most preferred first. */
  preferred(): readonly string[];
  /** Tells `listener` when the preferences change; returns the unsubscribe action. */
  subscribe(listener: () => void): () => void;
}
