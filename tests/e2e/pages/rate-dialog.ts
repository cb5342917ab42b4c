import type { Locator, Page } from 'playwright-core';
import type { AppUnderTest } from '../harness';

export const RATE_KEYS = ['rateApp_minimumDate', 'rateApp_launches', 'rateApp_doNotOpenAgain'] as const;

/** Stored values of an earlier start, with the rate dialog due from `due` (app time, ms) on. */
export async function rateDueFrom(app: AppUnderTest, due: number): Promise<void> {
  await app.context.addInitScript(
    ([date]) => {
      // The app's document only, not the ads' sandboxed frames.
      if (window.top !== window || localStorage.getItem('rateApp_launches') !== null) return;
      localStorage.setItem('rateApp_minimumDate', date!);
      localStorage.setItem('rateApp_launches', '2');
      localStorage.setItem('rateApp_doNotOpenAgain', 'false');
    },
    [String(due)],
  );
}

/** The rate dialog, and the values it keeps in localStorage. */
export class RateDialog {
  readonly dialog: Locator;

  constructor(readonly page: Page) {
    this.dialog = page.getByRole('dialog', { name: 'Rate app' });
  }

  button(name: 'RATE' | 'MAYBE LATER' | 'NO THANKS'): Locator {
    return this.dialog.getByRole('button', { name, exact: true });
  }

  buttonNames(): Promise<string[]> {
    return this.dialog.getByRole('button').allTextContents();
  }

  /** The stored values as the app wrote them (JSON text), absent keys left out. */
  stored(): Promise<Partial<Record<(typeof RATE_KEYS)[number], string>>> {
    return this.page.evaluate(
      (keys) =>
        Object.fromEntries(
          keys.flatMap((key) => {
            const value = localStorage.getItem(key);
            return value === null ? [] : [[key, value]];
          }),
        ),
      [...RATE_KEYS],
    );
  }

  /** Resolves once the rate check after the next page build has had its chance to run. */
  async settle() {
    await this.page.evaluate(
      () =>
        new Promise<void>((done) =>
          requestAnimationFrame(() => requestAnimationFrame(() => setTimeout(done, 50))),
        ),
    );
  }
}
