import { describe, expect, inject, it } from 'vitest';
import { useBrowser } from './harness';
import { DashboardScreen } from './pages/dashboard-screen';

const browser = useBrowser();
const appOrigin = inject('appOrigin');
const adNetworkOrigin = inject('adNetworkOrigin');

/** The policy's directives as the app origin sends them. */
async function servedPolicy(path: string): Promise<Map<string, string[]>> {
  const header = (await fetch(`${appOrigin}${path}`)).headers.get('content-security-policy') ?? '';
  return new Map(
    header
      .split(';')
      .map((directive) => directive.trim().split(/\s+/))
      .filter((parts) => parts[0] !== '')
      .map(([name, ...sources]) => [name!, sources]),
  );
}

describe('Content-Security-Policy', () => {
  it('comes as a header with the page, its worker and its files', async () => {
    for (const path of ['/', '/sw.js', '/manifest.webmanifest']) {
      const policy = await servedPolicy(path);
      expect(policy.get('script-src'), path).toEqual(["'self'"]);
      expect(policy.get('frame-ancestors'), path).toEqual(["'none'"]);
      expect(policy.get('frame-src'), path).toEqual([adNetworkOrigin]);
      expect(new Set(policy.get('connect-src')), path).toEqual(
        new Set(["'self'", appOrigin, adNetworkOrigin]),
      );
    }
  });

  it('refuses inline and evaluated script, inline handlers and other hosts, and the harness sees it', async () => {
    const app = await browser.newApp();
    app.expectViolations();
    // A script of the app's own origin, which the policy lets run, trying what it must not do.
    await app.page.route(`${appOrigin}/csp-probe.js`, (route) =>
      route.fulfill({
        contentType: 'text/javascript',
        body: `
          const outcome = (run) => { try { run(); return 'ran'; } catch (error) { return error.name; } };
          window.probe = { evaluated: outcome(() => eval('1')), constructed: outcome(() => new Function('')) };
          const script = document.createElement('script');
          script.textContent = 'window.injected = true;';
          document.body.append(script);
          const button = document.createElement('button');
          button.setAttribute('onclick', 'window.handled = true');
          document.body.append(button);
          button.click();
          fetch('http://localhost:9/nowhere').then(() => 'fetched', (error) => error.name)
            .then((fetched) => { window.probe.fetched = fetched; });`,
      }),
    );
    await app.open();
    await new DashboardScreen(app.page).root.waitFor();
    await app.page.evaluate(() => {
      const script = document.createElement('script');
      script.src = './csp-probe.js';
      document.head.append(script);
    });
    await app.page.waitForFunction(
      () => 'probe' in window && 'fetched' in (window as { probe: object }).probe,
    );
    expect(
      await app.page.evaluate(() => ({
        ...(window as unknown as { probe: object }).probe,
        injected: 'injected' in window,
        handled: 'handled' in window,
      })),
    ).toEqual({
      evaluated: 'EvalError',
      constructed: 'EvalError',
      fetched: 'TypeError',
      injected: false,
      handled: false,
    });
    // Each is reported by the header's policy and again by the <meta> fallback's.
    const events = () =>
      new Set(
        app.cspViolations
          .filter((line) => /^[a-z-]+ refused /.test(line))
          .map((line) => line.split(' ').slice(0, 3).join(' ')),
      );
    await expect
      .poll(events)
      .toEqual(
        new Set([
          'script-src refused eval',
          'script-src-elem refused inline',
          'script-src-attr refused inline',
          'connect-src refused http://localhost:9/nowhere',
        ]),
      );
    // The browser's own reports of them reach the harness from the console as well.
    expect(
      app.cspViolations.filter((line) => line.includes('Content Security Policy')).length,
    ).toBeGreaterThan(0);
    await app.close();
  });

  it('lets no other page frame the app', async () => {
    const app = await browser.newApp();
    // A page of the ad network's origin, which may frame nothing of the app either.
    await app.page.route(`${adNetworkOrigin}/framer`, (route) =>
      route.fulfill({ contentType: 'text/html', body: `<iframe src="${appOrigin}/"></iframe>` }),
    );
    await app.page.goto(`${adNetworkOrigin}/framer`);
    const framed = app.page.frameLocator('iframe');
    await framed.locator('body').waitFor({ state: 'attached' });
    // The browser puts its error page in the frame instead of the app.
    expect(app.page.frames().map((frame) => new URL(frame.url()).protocol)).toEqual([
      'http:',
      'chrome-error:',
    ]);
    expect(await framed.locator('#app').count()).toBe(0);
    await app.close();
  });
});
