import type { ActivityConfig } from '../config/types';

export interface NavigationListener {
  /**
   * Answers true to take the navigation over; the listener then runs `goAhead` itself later.
   * May answer after a while: the dispatcher waits before asking the next listener.
   */
  intercept(target: ActivityConfig, goAhead: () => void): boolean | Promise<boolean>;
  /** Told of every navigation that goes ahead, just before the page stack changes. */
  onNavigated(target: ActivityConfig): void;
}

/** The usage-event log as the dispatcher needs it, for "v3-navigation" with each navigation. */
export type LogNavigationEvent = (name: string, parameters: Readonly<Record<string, string>>) => void;

export type ReportError = (error: unknown, hint: Readonly<Record<string, unknown>>) => void;

/** The fixed text sent as "to" with "v3-navigation": the type name of the declaration. */
export const DECLARATION_TYPE_NAMES = {
  dashboard_activity: 'DashboardConfig',
  audio_player_activity: 'AudioPlayerConfig',
  about_activity: 'AboutConfig',
} as const satisfies Record<ActivityConfig['kind'], string>;

/** The one place every navigation passes, forward and back, so listeners can hold it up. */
export class NavigationDispatcher {
  private readonly list: NavigationListener[] = [];

  constructor(
    private readonly logUsageEvent: LogNavigationEvent,
    private readonly reportError: ReportError,
  ) {}

  get listeners(): readonly NavigationListener[] {
    return this.list;
  }

  addListener(listener: NavigationListener) {
    this.list.push(listener);
  }

  async dispatch(target: ActivityConfig, proceed: () => void): Promise<void> {
    // The go-ahead runs at most once: a listener that took over may still run it after a later
    // listener failed and the dispatch went ahead without it.
    let ran = false;
    const goAhead = () => {
      if (ran) return;
      ran = true;
      this.guarded(target, () =>
        this.logUsageEvent('v3-navigation', { to: DECLARATION_TYPE_NAMES[target.kind] }),
      );
      for (const listener of this.list) this.guarded(target, () => listener.onNavigated(target));
      proceed();
    };
    try {
      let takenOver = false;
      for (const listener of [...this.list]) {
        if (await listener.intercept(target, goAhead)) takenOver = true;
      }
      if (!takenOver) goAhead();
    } catch (error) {
      this.report(error, target);
      goAhead();
    }
  }

  /** A failure while telling others of the navigation is reported and does not stop the page opening. */
  private guarded(target: ActivityConfig, step: () => void) {
    try {
      step();
    } catch (error) {
      this.report(error, target);
    }
  }

  private report(error: unknown, target: ActivityConfig) {
    this.reportError(error, { exception: `Error when navigating to ${target.kind}` });
  }
}
