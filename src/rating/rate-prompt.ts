import type { RatePromptSettings } from '../config/types';
import type { Clock } from '../platform/clock';
import type { Preferences } from '../platform/preferences';
import type { PageContext } from '../shell/app-context';
import { RatingComponent } from './rating-component';
import { DoNotOpenAgainCondition, MinimumDaysCondition, MinimumLaunchesCondition } from './rating-conditions';
import type { StoreLauncher } from './store-launcher';

export const RATE_PREFIX = 'rateApp_';
export const RATE_DIALOG_TITLE = 'Rate app';

export type RateChoice = 'rate' | 'later' | 'no';

/** What the dialog reports back: a button, or a close by any other way (back, outside, Escape). */
export interface RateDialogAnswers {
  choose(choice: RateChoice): Promise<void>;
  dismissed(): void;
}

export interface RateDialogHandle {
  /** Closes the dialog and takes its entry off the page stack. */
  close(): Promise<void>;
  /** Takes the dialog off the screen only, for a page that is no longer on top. */
  remove(): void;
}

/** Shows the modal dialog titled "Rate app" with the message and the three buttons. */
export type PresentRateDialog<Page> = (
  page: Page,
  message: string,
  answers: RateDialogAnswers,
) => RateDialogHandle;

/** All the prompt needs of a page itself; the page goes on to the dialog. */
export interface PromptPage {
  isShown(): boolean;
}

/** The layers that come before the rate dialog: the consent form and interstitials. */
export interface LayersAhead {
  readonly isClear: boolean;
  /** Runs `task` once none of them is open; returns the cancel. */
  whenClear(task: () => void): () => void;
  /** `stepAside` is called when one of them opens; it resolves once the dialog has gone. */
  giveWay(stepAside: () => Promise<void>): () => void;
}

export interface RatePromptDependencies<Page extends PromptPage> {
  readonly settings: RatePromptSettings;
  readonly preferences: Preferences;
  readonly clock: Clock;
  readonly storeLauncher: StoreLauncher;
  readonly present: PresentRateDialog<Page>;
  /** Without it, nothing else ever holds the dialog back. */
  readonly layers?: LayersAhead;
}

/**
 * Asks the user now and then to rate the app: due some days after the first start, again some days
 * after "MAYBE LATER" or a dismissal, never after "RATE" or "NO THANKS". The consent form and
 * interstitials come first: while one is up the check waits, and an open dialog steps aside for
 * one, unanswered, to be checked for again once it has gone.
 */
export class RatePrompt<Page extends PromptPage = PageContext> {
  private component: RatingComponent | undefined;
  private ready = false;
  private dialogOpen = false;
  /** The page whose check waits for the layers ahead, and the cancel of that wait. */
  private waiting: { page: Page; cancel: () => void } | undefined;
  /** Takes the open dialog off unanswered; set while one is open. */
  private putAside: (() => Promise<void>) | undefined;

  constructor(private readonly deps: RatePromptDependencies<Page>) {
    deps.layers?.giveWay(() => this.putAside?.() ?? Promise.resolve());
  }

  /** Once at app start. A failure leaves the prompt silent for this process and is not caught here. */
  async setUp(): Promise<void> {
    const { settings, clock, storeLauncher, preferences } = this.deps;
    const component = new RatingComponent(
      RATE_PREFIX,
      settings.storeId,
      [
        new MinimumDaysCondition(settings.daysBeforePrompt, settings.daysBeforeReminder),
        new MinimumLaunchesCondition(0),
        new DoNotOpenAgainCondition(),
      ],
      clock,
      storeLauncher,
    );
    this.component = component;
    await component.load(preferences);
    await component.raise('setUp');
    this.ready = true;
  }

  get isReady(): boolean {
    return this.ready;
  }

  check(page: Page): void {
    const component = this.component;
    if (!this.ready || !component) return;
    const { layers } = this.deps;
    if (layers && !layers.isClear) {
      this.waitForLayers(page, layers);
      return;
    }
    // Pages stay built while covered; only the page on screen asks, and one dialog at a time.
    if (this.dialogOpen || !page.isShown()) return;
    if (!component.shouldOpenDialog()) return;
    this.showDialog(page, component);
  }

  /** One check waits at a time: that of the page built last. */
  private waitForLayers(page: Page, layers: LayersAhead) {
    this.waiting?.cancel();
    const waiting = {
      page,
      cancel: layers.whenClear(() => {
        if (this.waiting !== waiting) return;
        this.waiting = undefined;
        this.check(waiting.page);
      }),
    };
    this.waiting = waiting;
  }

  private showDialog(page: Page, component: RatingComponent) {
    void component.raise('dialogOpened');
    if (!page.isShown()) {
      void component.raise('later');
      return;
    }
    this.dialogOpen = true;
    let answered = false;
    const finish = () => {
      this.dialogOpen = false;
      this.putAside = undefined;
    };

    const answers: RateDialogAnswers = {
      choose: async (choice) => {
        if (answered) return;
        answered = true;
        let saved: { error: unknown } | undefined;
        try {
          await component.raise(choice);
        } catch (error) {
          saved = { error };
        }
        // Even when the store refused the values the dialog goes; the failure is reported below.
        if (page.isShown()) await handle.close();
        else handle.remove();
        finish();
        if (choice === 'rate') await component.openStore();
        if (saved) throw saved.error;
      },
      dismissed: () => {
        if (answered) return;
        answered = true;
        finish();
        void component.raise('later');
      },
    };
    const handle = this.deps.present(page, this.deps.settings.message, answers);
    this.putAside = () => {
      if (answered) return Promise.resolve();
      // Neither answered nor dismissed: no event, and the check comes again once the way is clear.
      answered = true;
      finish();
      const layers = this.deps.layers;
      if (layers) this.waitForLayers(page, layers);
      return page.isShown() ? handle.close() : Promise.resolve(handle.remove());
    };
  }
}
