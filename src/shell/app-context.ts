import type { ComponentType } from 'preact';
import { createContext } from 'preact';
import { useContext } from 'preact/hooks';
import type { ActivityConfig, AppConfig } from '../config/types';
import type { Clock } from '../platform/clock';
import type { LogChannels } from '../platform/logs';
import type { LocaleSource, ToolkitServices } from '../platform/toolkit';
import type { UrlLauncher } from '../platform/url-launcher';
import type { FontCatalogue } from '../theme/font-catalogue';
import type { SupportedLocale } from './locale';
import type { ModalLayers } from './modal-layers';
import type { NavigationDispatcher } from './navigation-dispatcher';
import type { PageStack, PageStackObserver } from './page-stack';
import type { PageStorage } from './page-storage';
import type { ToolkitTexts } from './toolkit-texts';

/** The rate prompt as pages see it. */
export interface RatePromptPort {
  /** Once at app start; until it has finished, checks do nothing. */
  setUp(): Promise<void>;
  /** After every build of a page: shows the dialog when it is due. */
  check(page: PageContext): void;
}

/** Views the ads layer puts into pages. */
export interface AdSlots {
  /** The bottom strip of a page whose banner flag is set. */
  readonly BannerSlot: ComponentType<{ readonly config: ActivityConfig }>;
  /**
   * One native ad inside a dashboard card, sized by the card, of a unit the slot picks (none: empty). `onLoaded` once the ad
   * has loaded; `onFailed` when it fails before that, after which the card leaves the grid.
   */
  readonly NativeAdSlot: ComponentType<NativeAdSlotProps>;
}

export interface NativeAdSlotProps {
  /** The page holding the card, whose native kinds say whether it takes this network's ads. */
  readonly config: ActivityConfig;
  readonly onLoaded: () => void;
  readonly onFailed: () => void;
}

/** The platform's generic ports that the shell and its pages use. */
export interface PagePlatform {
  readonly urlLauncher: UrlLauncher;
  readonly logs: LogChannels;
  readonly clock: Clock;
  readonly locales: LocaleSource;
}

/**
 * The process-wide objects, made once by start-up and shared by every page. A subsystem's own
 * process-wide parts are types it owns, handed to its pages by the page builders.
 */
export interface AppContext {
  readonly config: AppConfig;
  readonly platform: PagePlatform;
  readonly services: ToolkitServices;
  readonly fonts: FontCatalogue;
  readonly dispatcher: NavigationDispatcher;
  readonly ratePrompt: RatePromptPort;
  /** The consent form and interstitials, which keep other layers back while they are up. */
  readonly layers: ModalLayers;
  readonly adSlots: AdSlots;
  /** Told of every change of the page stack, ahead of the shell's own observer. */
  readonly pageObservers: readonly PageStackObserver[];
  /**
   * Starts fetching what a page needs before it can show its content; settles once that is in, or
   * failed. Undefined when the page needs nothing fetched.
   */
  readonly preparePage?: (declaration: ActivityConfig) => Promise<unknown> | undefined;
}

/** What the shell adds for the pages it shows. */
export interface ShellServices {
  readonly pageStack: PageStack;
  readonly locale: SupportedLocale;
  readonly texts: ToolkitTexts;
  /** Per-page values (scroll offsets) kept while a page is on the stack. */
  readonly pageStorage: PageStorage;
}

/** One page on the stack, as the page's own parts see it. */
export interface PageContext {
  readonly entryId: number;
  readonly config: ActivityConfig;
  readonly app: AppContext;
  readonly shell: ShellServices;
  /** Whether the page is the one on screen (overlays it opened may be above it). */
  isShown(): boolean;
  /** Runs `task` once the page is on screen: at once when it is. Returns the cancel. */
  whenShown(task: () => void): () => void;
  /** Whether there is a page below this one to go back to. */
  canGoBack(): boolean;
}

export const PageContextValue = createContext<PageContext | undefined>(undefined);

export function usePage(): PageContext {
  const page = useContext(PageContextValue);
  if (!page) throw new Error('usePage() is only available inside a page of the shell');
  return page;
}

/** The configuration record, looked up from a page. */
export function lookUpConfig(page: PageContext): AppConfig {
  return page.app.config;
}
