import type { Frame } from 'playwright-core';
import { describe, expect, inject, it } from 'vitest';
import { DENIED_FEATURES } from '../../scripts/app-definition/host-headers';
import { players } from './demo-app';
import { useBrowser } from './harness';
import { AdsOnScreen } from './pages/ads';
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

/** The violation events the harness saw, as "directive refused what (sample)", without their places. */
const reported = (lines: readonly string[]) =>
  new Set(
    lines.filter((line) => /^[a-z-]+ refused /.test(line)).map((line) => line.replace(/ at \S+:\d+$/, '')),
  );

describe('Content-Security-Policy', () => {
  it('comes as a header with the page, its worker and its files', async () => {
    for (const path of ['/', '/sw.js', '/manifest.webmanifest']) {
      const policy = await servedPolicy(path);
      // The entry script's digest and the boot guard's.
      const scripts = policy.get('script-src') ?? [];
      expect(scripts.slice(2), path).toEqual(["'strict-dynamic'", "'self'"]);
      for (const digest of scripts.slice(0, 2)) expect(digest, path).toMatch(/^'sha384-[\w+/]+={0,2}'$/);
      expect(policy.get('require-trusted-types-for'), path).toEqual(["'script'"]);
      expect(policy.get('frame-ancestors'), path).toEqual(["'none'"]);
      expect(policy.get('frame-src'), path).toEqual([adNetworkOrigin]);
      expect(new Set(policy.get('connect-src')), path).toEqual(
        new Set(["'self'", appOrigin, adNetworkOrigin]),
      );
    }
  });

  it('refuses a string assigned to innerHTML, and the harness reports it', async () => {
    const app = await browser.newApp();
    app.expectViolations();
    await app.open();
    const dashboard = new DashboardScreen(app.page);
    await dashboard.root.waitFor();
    const outcome = await app.page.evaluate(() => {
      try {
        document.querySelector('#app')!.innerHTML = '<p id="injected">Injected</p>';
        return 'assigned';
      } catch (error) {
        return error instanceof Error ? `${error.name}: ${error.message}` : String(error);
      }
    });
    expect(outcome).toMatch(/^TypeError: .*requires 'TrustedHTML' assignment/);
    expect(await app.page.locator('#injected').count()).toBe(0);
    expect(await dashboard.root.isVisible()).toBe(true);
    await expect
      .poll(() => reported(app.cspViolations))
      .toContain(
        'require-trusted-types-for refused trusted-types-sink (Element innerHTML|<p id="injected">Injected</p>)',
      );
    expect(app.cspViolations).toContainEqual(expect.stringContaining("requires 'TrustedHTML' assignment"));
    await app.close();
  });

  it('refuses every string-to-script and string-to-HTML sink, evaluated code, other policies and hosts', async () => {
    // Each attempt of a script that the policy lets run (one of the app's own origin, loaded by a
    // trusted one), with the error it must meet and the violation it must cause.
    const attempts: [name: string, code: string, error: string, report: string][] = [
      ['eval', "eval('1')", 'EvalError', 'require-trusted-types-for refused trusted-types-sink (eval|1)'],
      [
        'Function',
        "new Function('window.ran = 1')",
        'EvalError',
        'require-trusted-types-for refused trusted-types-sink (Function|',
      ],
      [
        'script text',
        "add('script').textContent = 'window.injected = true'",
        'TypeError',
        'require-trusted-types-for refused trusted-types-sink (HTMLScriptElement textContent|window.injected = true)',
      ],
      [
        'script text node',
        "add('script').append(document.createTextNode('window.injected = true'))",
        'none',
        'require-trusted-types-for refused trusted-types-sink (HTMLScriptElement text|window.injected = true)',
      ],
      [
        'script src',
        "add('script').src = './assets/any.js'",
        'TypeError',
        'require-trusted-types-for refused trusted-types-sink (HTMLScriptElement src|./assets/any.js)',
      ],
      [
        'inline handler',
        "add('button').setAttribute('onclick', 'window.injected = true')",
        'TypeError',
        'require-trusted-types-for refused trusted-types-sink (Element onclick|window.injected = true)',
      ],
      [
        'insertAdjacentHTML',
        "add('div').insertAdjacentHTML('beforeend', '<i>x</i>')",
        'TypeError',
        'require-trusted-types-for refused trusted-types-sink (Element insertAdjacentHTML|<i>x</i>)',
      ],
      [
        'srcdoc',
        "add('iframe').srcdoc = '<p>x</p>'",
        'TypeError',
        'require-trusted-types-for refused trusted-types-sink (HTMLIFrameElement srcdoc|<p>x</p>)',
      ],
      [
        'DOMParser',
        "new DOMParser().parseFromString('<p>x</p>', 'text/html')",
        'TypeError',
        'require-trusted-types-for refused trusted-types-sink (DOMParser parseFromString|<p>x</p>)',
      ],
      [
        'another policy',
        "trustedTypes.createPolicy('passthrough', { createHTML: (s) => s })",
        'TypeError',
        'trusted-types refused trusted-types-policy (passthrough)',
      ],
      [
        "the service worker's policy again",
        "trustedTypes.createPolicy('service-worker-url', { createScriptURL: (s) => s })",
        'TypeError',
        'trusted-types refused trusted-types-policy (service-worker-url)',
      ],
    ];
    const app = await browser.newApp();
    app.expectViolations();
    await app.page.route(`${appOrigin}/csp-probe.js`, (route) =>
      route.fulfill({
        contentType: 'text/javascript',
        body: `
          const add = (name) => document.body.appendChild(document.createElement(name));
          const outcome = (run) => { try { run(); return 'none'; } catch (error) { return error.name; } };
          export const outcomes = {
            ${attempts.map(([name, code]) => `${JSON.stringify(name)}: outcome(() => { ${code}; })`).join(',\n')},
            fetch: await fetch('http://localhost:9/nowhere').then(() => 'none', (error) => error.name),
          };`,
      }),
    );
    await app.open();
    await new DashboardScreen(app.page).root.waitFor();
    // The app's own policy exists once its service worker is registered.
    await app.page.evaluate(() => navigator.serviceWorker.ready);
    // A module imported by a script the page trusts: 'strict-dynamic' lets it run.
    const outcomes = await app.page.evaluate("import('./csp-probe.js').then((probe) => probe.outcomes)");
    expect(outcomes).toEqual({
      ...Object.fromEntries(attempts.map(([name, , error]) => [name, error])),
      fetch: 'TypeError',
    });
    expect(await app.page.evaluate(() => ['injected', 'ran'].filter((name) => name in window))).toEqual([]);
    const expected = [
      ...attempts.map(([, , , report]) => report),
      'connect-src refused http://localhost:9/nowhere',
    ];
    await expect
      .poll(() =>
        expected.filter(
          (report) => ![...reported(app.cspViolations)].some((line) => line.startsWith(report)),
        ),
      )
      .toEqual([]);
    await app.close();
  });

  it("refuses inline script, inline handlers and 'self' scripts without a hash by the script sources alone", async () => {
    // The origin's policy less Trusted Types, as a browser without them reads it: what Trusted
    // Types refuse first in the app, the script sources refuse as well. The page's script of the
    // app's own origin has no hash: only browsers that know no 'strict-dynamic' would run it.
    const app = await browser.newApp();
    app.expectViolations();
    const policy = [...(await servedPolicy('/'))]
      .filter(([name]) => !name.includes('trusted-types'))
      .map(([name, sources]) => `${name} ${sources.join(' ')}`)
      .join('; ');
    await app.page.route(`${appOrigin}/csp-plain.js`, (route) =>
      route.fulfill({ contentType: 'text/javascript', body: 'window.loaded = true;' }),
    );
    await app.page.route(`${appOrigin}/csp-plain.html`, (route) =>
      route.fulfill({
        contentType: 'text/html',
        headers: { 'Content-Security-Policy': policy },
        body: `<!doctype html><title>plain</title>
          <script>window.inline = true;</script>
          <script src="./csp-plain.js"></script>
          <button onclick="window.handled = true">x</button>`,
      }),
    );
    await app.page.goto(`${appOrigin}/csp-plain.html`);
    await app.page.locator('button').click();
    expect(
      await app.page.evaluate(() => ['inline', 'loaded', 'handled'].filter((name) => name in window)),
    ).toEqual([]);
    await expect
      .poll(() => reported(app.cspViolations))
      .toEqual(
        new Set([
          'script-src-elem refused inline',
          `script-src-elem refused ${appOrigin}/csp-plain.js`,
          'script-src-attr refused inline',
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

/** What a host reads from the build's `_headers` file: the headers of its one rule, for every path. */
function headersFileRule(text: string): Map<string, string> {
  const [rule, ...lines] = text.split('\n').filter((line) => line.trim() !== '' && !line.startsWith('#'));
  expect(rule).toBe('/*');
  return new Map(
    lines.map((line) => {
      const header = /^\s+([\w-]+): (.+)$/.exec(line);
      expect(header, line).not.toBeNull();
      return [header![1]!.toLowerCase(), header![2]!];
    }),
  );
}

/** What nginx reads from the build's block: one header per `add_header`, sent with every status. */
function nginxHeaders(text: string): Map<string, string> {
  const lines = text.split('\n').filter((line) => line.trim() !== '' && !line.startsWith('#'));
  return new Map(
    lines.map((line) => {
      const header = /^add_header ([\w-]+) "([^"]*)" always;$/.exec(line);
      expect(header, line).not.toBeNull();
      return [header![1]!.toLowerCase(), header![2]!];
    }),
  );
}

/** The headers of a response that are not about its content or its connection. */
const CONTENT_HEADERS = new Set([
  'accept-ranges',
  'cache-control',
  'connection',
  'content-encoding',
  'content-length',
  'content-range',
  'content-type',
  'date',
  'etag',
  'keep-alive',
  'last-modified',
  'transfer-encoding',
  'vary',
]);
async function securityHeaders(path: string): Promise<Map<string, string>> {
  const response = await fetch(`${appOrigin}${path}`);
  await response.arrayBuffer();
  return new Map([...response.headers].filter(([name]) => !CONTENT_HEADERS.has(name)));
}

describe('response headers', () => {
  it('are the ones the build writes for static hosts, on every file of the app and its errors', async () => {
    const fromHeadersFile = headersFileRule(await (await fetch(`${appOrigin}/_headers`)).text());
    const fromNginx = nginxHeaders(await (await fetch(`${appOrigin}/nginx-headers.conf`)).text());
    expect(fromNginx).toEqual(fromHeadersFile);
    expect([...fromHeadersFile.keys()]).toEqual([
      'content-security-policy',
      'cross-origin-opener-policy',
      'cross-origin-resource-policy',
      'permissions-policy',
      'referrer-policy',
      'x-content-type-options',
    ]);
    const page = await (await fetch(`${appOrigin}/`)).text();
    const entry = /<script[^>]* src="\.(\/assets\/[^"]+\.js)"/.exec(page)?.[1];
    expect(entry).toBeDefined();
    for (const path of [
      '/',
      '/index.html',
      '/sw.js',
      '/manifest.webmanifest',
      entry!,
      '/icons/launcher-192.png',
      '/missing.js',
    ]) {
      expect(await securityHeaders(path), path).toEqual(fromHeadersFile);
    }
    expect(fromHeadersFile.get('cross-origin-opener-policy')).toBe('same-origin');
    expect(fromHeadersFile.get('cross-origin-resource-policy')).toBe('same-origin');
  });

  it('give a page of another origin that opens the app no handle on its window', async () => {
    const app = await browser.newApp();
    // Another site's page: it opens the app, then asks its consent API and tries to navigate it.
    await app.page.route(`${adNetworkOrigin}/opener`, (route) =>
      route.fulfill({ contentType: 'text/html', body: '<title>another site</title>' }),
    );
    await app.page.goto(`${adNetworkOrigin}/opener`);
    const [opened] = await Promise.all([
      app.context.waitForEvent('page'),
      app.page.evaluate((url) => {
        (window as unknown as { app: Window | null }).app = window.open(url);
      }, `${appOrigin}/`),
    ]);
    await new DashboardScreen(opened).root.waitFor();
    // The app's consent API answers whoever reaches its window; here no one can.
    expect(await opened.evaluate(() => typeof (window as unknown as { __tcfapi?: unknown }).__tcfapi)).toBe(
      'function',
    );
    const reach = await app.page.evaluate(async () => {
      const app = (window as unknown as { app: Window | null }).app;
      const answered = new Promise<string>((resolve) => {
        window.addEventListener('message', (event) => {
          if (JSON.stringify(event.data).includes('__tcfapiReturn')) resolve('answered');
        });
        setTimeout(() => resolve('silent'), 2000);
      });
      app?.postMessage({ __tcfapiCall: { command: 'ping', version: 2, callId: 'opener' } }, '*');
      return { handle: app === null ? 'none' : 'some', closed: app?.closed, ping: await answered };
    });
    // With its opener policy the app's window is another browsing context group's: the opener's
    // handle reads as closed, and messages to it go nowhere.
    expect(reach).toEqual({ handle: 'some', closed: true, ping: 'silent' });
    await app.page.evaluate((url) => {
      const app = (window as unknown as { app: Window | null }).app;
      if (app) app.location.href = url;
    }, `${adNetworkOrigin}/hijacked`);
    await app.page.waitForTimeout(1000);
    expect(new URL(opened.url()).origin).toBe(appOrigin);
    expect(await opened.evaluate(() => window.opener)).toBeNull();
    expect(await new DashboardScreen(opened).root.isVisible()).toBe(true);
    await app.close();
  });

  it('deny the powerful features the app never uses, its ad frames included, and keep what playback uses', async () => {
    const app = await browser.newApp();
    const player = players[0]!;
    await app.open(`#${player.route}`);
    const ads = new AdsOnScreen(app.page);
    await ads.bannerFrame.waitFor();
    const allowedIn = (frame: Frame) =>
      frame.evaluate(
        (features) =>
          features.filter((feature) =>
            (
              document as unknown as { featurePolicy: { allowsFeature(name: string): boolean } }
            ).featurePolicy.allowsFeature(feature),
          ),
        [
          ...DENIED_FEATURES,
          'autoplay',
          'encrypted-media',
          'fullscreen',
          'picture-in-picture',
          'media-playback-while-not-visible',
        ],
      );
    expect(await allowedIn(app.page.mainFrame())).toEqual([
      'autoplay',
      'encrypted-media',
      'fullscreen',
      'picture-in-picture',
      'media-playback-while-not-visible',
    ]);
    // The creative's frame is of the ad network's origin and holds none of the denied features.
    const creative = app.page.frames().find((frame) => frame.url().startsWith(adNetworkOrigin));
    expect(creative).toBeDefined();
    expect(
      (await allowedIn(creative!)).filter((feature) => DENIED_FEATURES.some((denied) => denied === feature)),
    ).toEqual([]);
    for (const feature of ['camera', 'microphone', 'geolocation', 'payment', 'usb', 'serial', 'hid']) {
      expect(DENIED_FEATURES, feature).toContain(feature);
    }
    // The browser refuses them at once, with no prompt.
    expect(
      await app.page.evaluate(() =>
        Promise.all([
          new Promise((resolve) =>
            navigator.geolocation.getCurrentPosition(
              () => resolve('located'),
              (error) => resolve(error.code === error.PERMISSION_DENIED ? 'denied' : error.message),
            ),
          ),
          ...(['camera', 'microphone'] as const).map((name) =>
            navigator.permissions.query({ name }).then((status) => status.state),
          ),
        ]),
      ),
    ).toEqual(['denied', 'denied', 'denied']);
    // Every feature named is one the browser knows: it warns of any other.
    expect(app.console.filter((line) => /Permissions-Policy|Unrecognized feature/i.test(line))).toEqual([]);
    await app.close();
  });
});
