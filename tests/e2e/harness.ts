import {
  type Browser,
  type BrowserContext,
  type BrowserContextOptions,
  chromium,
  type Page,
} from 'playwright-core';
import { afterAll, beforeAll, inject } from 'vitest';
import { findChromium } from '../../scripts/setup.mjs';

/** A phone of the size the app is designed for, with an Android browser's user agent. */
export const PHONE: BrowserContextOptions = {
  viewport: { width: 412, height: 823 },
  deviceScaleFactor: 2.625,
  isMobile: true,
  hasTouch: true,
  userAgent:
    'Mozilla/5.0 (Linux; Android 14; Pixel 8) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/156.0.0.0 Mobile Safari/537.36',
  locale: 'en-US',
};

export function launchChromium(): Promise<Browser> {
  const executablePath = process.env.CHROMIUM_PATH || findChromium();
  if (!executablePath) throw new Error('No Chromium found: install it or set CHROMIUM_PATH');
  return chromium.launch({
    executablePath,
    args: [
      '--disable-gpu',
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
      '--no-first-run',
      '--autoplay-policy=no-user-gesture-required',
    ],
  });
}

/** Shares one browser among the tests of a file; each test opens its own context. */
export function useBrowser() {
  let browser: Browser | undefined;
  beforeAll(async () => {
    browser = await launchChromium();
  });
  afterAll(async () => {
    await browser?.close();
  });
  return {
    async newApp(options: BrowserContextOptions = {}): Promise<AppUnderTest> {
      if (!browser) throw new Error('The browser has not started');
      const context = await browser.newContext({ ...PHONE, ...options });
      return new AppUnderTest(context, await context.newPage());
    },
  };
}

/** The demo app in one browser context, with what its page reported. */
export class AppUnderTest {
  readonly origin = inject('appOrigin');
  readonly errors: string[] = [];
  readonly console: string[] = [];

  constructor(
    readonly context: BrowserContext,
    readonly page: Page,
  ) {
    page.on('pageerror', (error) => this.errors.push(error.message));
    page.on('console', (message) => {
      this.console.push(message.text());
      if (message.type() === 'error') this.errors.push(message.text());
    });
  }

  url(hash = ''): string {
    return `${this.origin}/${hash}`;
  }

  async open(hash = '') {
    await this.page.goto(this.url(hash));
  }

  /** The page that is on screen, by its accessibility label. */
  shownPage(label: 'Dashboard page' | 'About page' | 'Audio player page') {
    return this.page.locator(`.page-host:not([hidden]) main[aria-label="${label}"]`);
  }

  async close() {
    await this.context.close();
  }
}
