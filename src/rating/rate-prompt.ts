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

export interface RatePromptDependencies<Page extends PromptPage> {
  readonly settings: RatePromptSettings;
  readonly preferences: Preferences;
  readonly clock: Clock;
  readonly storeLauncher: StoreLauncher;
  readonly present: PresentRateDialog<Page>;
}

/**
 * Asks the user now and then to rate the app: due some days after the first start, again some days
 * after "MAYBE LATER" or a dismissal, never after "RATE" or "NO THANKS".
 */
export class RatePrompt<Page extends PromptPage = PageContext> {
  private component: RatingComponent | undefined;
  private ready = false;
  private dialogOpen = false;

  constructor(private readonly deps: RatePromptDependencies<Page>) {}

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
    // Pages stay built while covered; only the page on screen asks, and one dialog at a time.
    if (this.dialogOpen || !page.isShown()) return;
    if (!component.shouldOpenDialog()) return;
    this.showDialog(page, component);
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
  }
}
