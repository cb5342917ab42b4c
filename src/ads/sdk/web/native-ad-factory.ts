import type { NativeAdOptions } from '../mobile-ads';
import type { NativeAssetsJson } from './protocol';

export interface NativeAdFactoryInput {
  readonly doc: Document;
  readonly assets: NativeAssetsJson;
  readonly options: NativeAdOptions;
  /** The user tapped the ad: the SDK opens its click-through address. */
  readonly onClick: () => void;
  /** An image of the ad could not be drawn. */
  readonly onMediaError: () => void;
}

/** A platform-side layout for native ads, registered with the SDK under a factory id. */
export type NativeAdFactory = (input: NativeAdFactoryInput) => HTMLElement;
