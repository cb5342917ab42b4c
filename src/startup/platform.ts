import type { AdsStartupPlatform } from '../ads/ads-startup';
import type { AudioStartupPlatform } from '../audio/app-audio';
import type { ToolkitBinding } from '../platform/toolkit';
import type { RatePromptPlatform } from '../rating/browser-rate-prompt';
import type { PagePlatform } from '../shell/app-context';
import type { TelemetryPlatform } from '../telemetry/telemetry-platform';

/**
 * Everything the app needs from the platform: the union of the slices each subsystem declares.
 * The composition root fills it with browser adapters; tests fill it with fakes.
 */
export interface Platform
  extends AdsStartupPlatform,
    AudioStartupPlatform,
    TelemetryPlatform,
    RatePromptPlatform,
    PagePlatform {
  readonly binding: ToolkitBinding;
}
