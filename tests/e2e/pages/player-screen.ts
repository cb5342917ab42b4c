import type { Locator, Page } from 'playwright-core';

const SHOWN = '.page-host:not([hidden]) main[aria-label="Audio player page"]';

/** A player page on screen, found by the names and roles its controls carry. */
export class PlayerScreen {
  readonly root: Locator;

  constructor(readonly page: Page) {
    this.root = page.locator(SHOWN);
  }

  button(name: string): Locator {
    return this.root.getByRole('button', { name, exact: true });
  }

  get repeat() {
    return this.button('Repeat');
  }
  get previous() {
    return this.button('Previous');
  }
  get next() {
    return this.button('Next');
  }
  /** The play button, whichever icon it shows. */
  get playPause() {
    return this.root.locator('.play-button');
  }
  get listToggle() {
    return this.button('Track list');
  }
  get sleepTimer() {
    return this.root.locator('.sleep-timer-button');
  }
  get speed() {
    return this.root.locator('.speed-button');
  }
  get slider() {
    return this.root.getByRole('slider', { name: 'Seek' });
  }
  get snackBar() {
    return this.root.getByRole('status');
  }
  get title() {
    return this.root.locator('.player__title');
  }

  /** The speed menu; it lives in the top layer but stays inside the page in the document. */
  get speedMenu() {
    return this.root.getByRole('menu');
  }

  /** The sleep timer's sheet. */
  get sheet() {
    return this.page.getByRole('dialog');
  }

  /** The elapsed and the remaining time under the seek bar. */
  times(): Promise<string[]> {
    return this.root.locator('.seek-bar__time').allTextContents();
  }

  /** The rows of the track-list panel, as shown. */
  rows(): Locator {
    return this.root.locator('.track-list').getByRole('button');
  }

  /** The row marked as the current (or chosen) one. */
  markedRow(): Locator {
    return this.root.locator('.track-list [aria-current="true"]');
  }

  /** Milliseconds the seek bar shows. */
  async position(): Promise<number> {
    return Number(await this.slider.inputValue());
  }

  async duration(): Promise<number> {
    return Number(await this.slider.getAttribute('max'));
  }

  async waitUntilShown() {
    await this.root.waitFor();
    await this.playPause.waitFor();
  }

  /** Waits until the page plays, with the seek bar moving past `from` ms. */
  async waitUntilPlaying(from = 300) {
    await this.button('Pause').waitFor({ timeout: 15_000 });
    await this.page.waitForFunction(
      ([selector, past]) => Number(document.querySelector<HTMLInputElement>(selector)?.value) > past,
      [`${SHOWN} .seek-bar__slider`, from] as const,
      { timeout: 15_000 },
    );
  }

  get listPanel() {
    return this.root.locator('.track-list');
  }

  /** Until the panel's reveal (or its closing) has run to its end. */
  async listSettled() {
    const settled = await this.listPanel.evaluate((panel) =>
      Promise.race([
        Promise.all(panel.getAnimations().map((animation) => animation.finished)).then(() => true),
        new Promise<boolean>((resolve) => setTimeout(() => resolve(false), 5_000)),
      ]),
    );
    if (!settled) throw new Error('the track list animation did not finish within 5 s');
  }

  async openList() {
    await this.listToggle.click();
    await this.listSettled();
    await this.root.locator('.track-list:not(.track-list--closed)').waitFor({ state: 'attached' });
  }

  async closeList() {
    await this.listToggle.click();
    await this.listSettled();
    await this.root.locator('.track-list.track-list--closed').waitFor({ state: 'attached' });
  }

  /** The browser's media session, which mirrors what the handler plays. */
  playbackState(): Promise<string> {
    return this.page.evaluate(() => navigator.mediaSession.playbackState);
  }
}
