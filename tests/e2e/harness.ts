import {
  type Browser,
  type BrowserContext,
  type BrowserContextOptions,
  chromium,
  type Page,
} from 'playwright-core';
import { afterAll, afterEach, beforeAll, expect, inject } from 'vitest';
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

/** Debian's Chromium, with `extraArgs` for a phone's settings (its dark theme for sites, say). */
export function launchChromium(extraArgs: readonly string[] = []): Promise<Browser> {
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
      ...extraArgs,
    ],
  });
}

/**
 * Shares one browser among the tests of a file; each test opens its own context. Every test ends
 * by checking that no app it opened broke the Content-Security-Policy, its Trusted Types included
 * (a string written to an HTML or script sink), unless it said it would.
 */
export function useBrowser() {
  let browser: Browser | undefined;
  const opened: AppUnderTest[] = [];
  beforeAll(async () => {
    browser = await launchChromium();
  });
  afterAll(async () => {
    await browser?.close();
  });
  afterEach(() => {
    const violations = opened.filter((app) => !app.violationsExpected).flatMap((app) => app.cspViolations);
    opened.length = 0;
    expect(violations, 'Content-Security-Policy violations').toEqual([]);
  });
  return {
    async newApp(options: BrowserContextOptions = {}): Promise<AppUnderTest> {
      if (!browser) throw new Error('The browser has not started');
      const context = await browser.newContext({ ...PHONE, ...options });
      const app = new AppUnderTest(context, await context.newPage());
      await app.collectViolations();
      opened.push(app);
      return app;
    },
  };
}

/**
 * Reports every violation a document of the context sees, before any of its own scripts run. A
 * Trusted Types violation names the sink and the start of what was written to it as its sample.
 */
function reportViolations() {
  document.addEventListener(
    'securitypolicyviolation',
    (event) => {
      const what = event.sample ? ` (${event.sample})` : '';
      const where = event.sourceFile ? ` at ${event.sourceFile}:${event.lineNumber}` : '';
      const report = (window as unknown as { __cspViolation?: (text: string) => void }).__cspViolation;
      report?.(`${event.effectiveDirective} refused ${event.blockedURI}${what}${where}`);
    },
    true,
  );
}

/** The browser's console reports of a refusal by the policy: its sources and its Trusted Types. */
const POLICY_REPORT = /Content Security Policy|requires 'Trusted(HTML|Script|ScriptURL)' assignment/i;

/** The demo app in one browser context, with what its page reported. */
export class AppUnderTest {
  readonly origin = inject('appOrigin');
  readonly errors: string[] = [];
  readonly console: string[] = [];
  /**
   * What the policy refused, Trusted Types included: the documents' violation events and the
   * browser's console reports.
   */
  readonly cspViolations: string[] = [];
  #violationsExpected = false;

  constructor(
    readonly context: BrowserContext,
    readonly page: Page,
  ) {
    page.on('pageerror', (error) => this.errors.push(error.message));
    page.on('console', (message) => {
      this.console.push(message.text());
      if (message.type() === 'error') this.errors.push(message.text());
      if (POLICY_REPORT.test(message.text())) this.cspViolations.push(message.text());
    });
  }

  async collectViolations() {
    await this.context.exposeFunction('__cspViolation', (text: string) => this.cspViolations.push(text));
    await this.context.addInitScript(reportViolations);
  }

  /** For a test that provokes violations on purpose and checks them itself. */
  expectViolations() {
    this.#violationsExpected = true;
  }

  get violationsExpected(): boolean {
    return this.#violationsExpected;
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
