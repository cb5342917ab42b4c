import type { ReadonlyState } from './state-holder';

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

/** The device's preferred locales, most preferred first; listeners are told when they change. */
export type LocaleSource = ReadonlyState<readonly string[]>;
