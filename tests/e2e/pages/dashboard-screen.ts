import type { Locator, Page } from 'playwright-core';
export interface Box {
  readonly x: number;
  readonly y: number;
  readonly width: number;
  readonly height: number;
}

/** The dashboard on screen: its header, its scrolling grid and the cells of the grid. */
export class DashboardScreen {
  readonly root: Locator;

  constructor(readonly page: Page) {
    this.root = page.locator('.page-host:not([hidden]) main[aria-label="Dashboard page"]');
  }

  card(title: string): Locator {
    return this.root.getByRole('button', { name: title, exact: true });
  }

  get header(): Locator {
    return this.root.locator('header');
  }

  get grid(): Locator {
    return this.root.locator('.dashboard-grid');
  }

  /** The grid's cells in order, as laid out on screen. */
  cellBoxes(): Promise<Box[]> {
    return this.root.locator('.dashboard-tile').evaluateAll((cells) =>
      cells.map((cell) => {
        const { x, y, width, height } = cell.getBoundingClientRect();
        return { x, y, width, height };
      }),
    );
  }

  /** What each cell holds, in order: a card's name, the section title, or "ad" for the ad card. */
  cellContents(): Promise<string[]> {
    return this.root
      .locator('.dashboard-tile')
      .evaluateAll((cells) =>
        cells.map((cell) => (cell.querySelector('.native-ad-card') ? 'ad' : (cell.textContent ?? '').trim())),
      );
  }

  scrollTop(): Promise<number> {
    return this.root.locator('.dashboard').evaluate((scroller) => scroller.scrollTop);
  }

  /** Scrolls as a user would leave it (as far as it goes), and waits until its scroll event has run. */
  async scrollTo(top: number) {
    await this.root.locator('.dashboard').evaluate((scroller, to) => {
      scroller.scrollTop = to;
      // Scroll events are dispatched in the frame's rendering steps, before its frame callbacks.
      return new Promise<void>((done) => requestAnimationFrame(() => requestAnimationFrame(() => done())));
    }, top);
  }

  async imagesShown(): Promise<boolean> {
    return this.root
      .locator('img')
      .evaluateAll((images) =>
        (images as HTMLImageElement[]).every((image) => image.complete && image.naturalWidth > 0),
      );
  }

  /** The vertical offset that the grid is drawn at (its bounce), in px. */
  gridOffset(): Promise<number> {
    return this.grid.evaluate((grid) => new DOMMatrixReadOnly(getComputedStyle(grid).transform).m42);
  }
}
