import type { Frame } from 'playwright-core';
import { describe, expect, inject, it } from 'vitest';
import type { RequestLogEntry } from '../../server/request-log';
import { AdNetworkScenario } from './ads-network';
import { players } from './demo-app';
import { type AppUnderTest, useBrowser } from './harness';
import { AdsOnScreen } from './pages/ads';
import { appFaults } from './pages/faults';
import { crashEventsOf, markedUserAgent } from './telemetry-standins';

const browser = useBrowser();
const player = players[0]!;

interface Attempt {
  readonly done: boolean;
  readonly value?: string;
  readonly error?: string;
}

describe('ad creatives', () => {
  it('cannot navigate the app, open windows or read its storage, though their scripts run', async () => {
    const app = await browser.newApp({ userAgent: markedUserAgent() });
    const network = await AdNetworkScenario.of(app);
    await network.ads({ kind: 'banner', creative: 'hostile' });
    const popups: string[] = [];
    app.context.on('page', (page) => popups.push(page.url()));
    await app.open(`#${player.route}`);
    const screen = app.shownPage('Audio player page');
    await screen.getByRole('heading', { name: player.title }).waitFor();
    await app.page.evaluate(() => localStorage.setItem('secret-of-the-app', 'not for ads'));

    await expect.poll(async () => (await network.seen()).probes.length, { timeout: 10_000 }).toBe(1);
    const { report } = (await network.seen()).probes[0]!.body as { report: Record<string, Attempt> };
    expect(report.readAppStorage).toMatchObject({ done: false, error: 'SecurityError' });
    expect(report.readAppDocument).toMatchObject({ done: false, error: 'SecurityError' });
    // The creative's own origin is opaque: it has no storage or cookies of its own either.
    expect(report.readOwnStorage).toMatchObject({ done: false, error: 'SecurityError' });
    expect(report.readCookie).toMatchObject({ done: false, error: 'SecurityError' });
    expect(report.openPopup).not.toMatchObject({ done: true, value: 'opened' });
    expect(report.navigateApp).toMatchObject({ done: false, error: 'SecurityError' });

    // Whatever the creative asked of the app's window, the app is where it was.
    await app.page.waitForTimeout(1000);
    expect(new URL(app.page.url()).origin).toBe(inject('appOrigin'));
    expect(new URL(app.page.url()).hash).toBe(`#${player.route}`);
    expect(await screen.isVisible()).toBe(true);
    expect(popups).toEqual([]);
    const requests = (await (
      await fetch(`${inject('appOrigin')}/__standin/requests`)
    ).json()) as RequestLogEntry[];
    expect(requests.filter((request) => request.path.includes('hijacked'))).toEqual([]);
    expect(await new AdsOnScreen(app.page).bannerFrame.getAttribute('sandbox')).toBe('allow-scripts');
    await app.close();
  });
});

/*
 * A vendor's script in a frame of the ad network's origin, sandboxed as creatives are: it reaches
 * the app's consent platform only through the TCF's postMessage API.
 */
const VENDOR_PAGE = `<!doctype html><html lang="en"><head><meta charset="utf-8"><title>Vendor</title></head><body>
<script>
  var replies = [];
  window.addEventListener('message', function (event) {
    var reply = event.data && event.data.__tcfapiReturn;
    if (reply) replies.push({ callId: typeof reply.callId === 'string' ? reply.callId : typeof reply.callId,
      returnValue: reply.returnValue, success: reply.success });
  });
  window.callCmp = function (command, callId, parameter) {
    window.parent.postMessage({ __tcfapiCall: { command: command, version: 2, callId: callId, parameter: parameter } }, '*');
    return new Promise(function (resolve) {
      (function wait() {
        var reply = replies.find(function (r) { return r.callId === callId; });
        if (reply) resolve(reply); else setTimeout(wait, 10);
      })();
    });
  };
</script></body></html>`;

interface Reply {
  readonly callId: string;
  readonly returnValue: unknown;
  readonly success: boolean;
}

type VendorWindow = Window & {
  callCmp(command: string, callId: unknown, parameter?: unknown): Promise<Reply>;
};

/** Opens the app with a way to put vendor frames into it. */
async function appWithVendors() {
  const app = await browser.newApp({ userAgent: markedUserAgent() });
  const vendorUrl = `${inject('adNetworkOrigin')}/e2e/vendor.html`;
  await app.context.route(`${vendorUrl}?*`, (route) =>
    route.fulfill({ status: 200, contentType: 'text/html; charset=utf-8', body: VENDOR_PAGE }),
  );
  await app.open();
  await app.shownPage('Dashboard page').waitFor();
  const addVendor = async (name: string): Promise<Frame> => {
    await app.page.evaluate(
      ({ name, src }) => {
        const frame = document.createElement('iframe');
        frame.setAttribute('sandbox', 'allow-scripts');
        frame.name = name;
        frame.src = src;
        frame.hidden = true;
        document.body.append(frame);
      },
      { name, src: `${vendorUrl}?${name}` },
    );
    const frame = await (
      await app.page.waitForSelector(`iframe[name="${name}"]`, { state: 'attached' })
    ).contentFrame();
    await frame!.waitForFunction(() => 'callCmp' in window);
    return frame!;
  };
  const removeVendor = (name: string) =>
    app.page.evaluate((name) => document.querySelector(`iframe[name="${name}"]`)?.remove(), name);
  return { app, addVendor, removeVendor };
}

const call = (frame: Frame, command: string, callId: string, parameter?: unknown) =>
  frame.evaluate(
    ({ command, callId, parameter }) =>
      (window as unknown as VendorWindow).callCmp(command, callId, parameter),
    { command, callId, parameter },
  );

async function heapAfterCollection(app: AppUnderTest): Promise<number> {
  const cdp = await app.context.newCDPSession(app.page);
  await cdp.send('HeapProfiler.collectGarbage');
  const { usedSize } = await cdp.send('Runtime.getHeapUsage');
  await cdp.detach();
  return usedSize;
}

describe("the consent platform's message bridge, from a cross-origin frame", () => {
  it('answers calls whose id cannot be sent back with nothing, and goes on answering', async () => {
    const { app, addVendor } = await appWithVendors();
    const vendor = await addVendor('ports');
    await vendor.evaluate(() => {
      for (let index = 0; index < 30; index++) {
        const channel = new MessageChannel();
        const call = { __tcfapiCall: { command: 'ping', version: 2, callId: channel.port1 } };
        window.parent.postMessage(call, '*', [channel.port1]);
      }
    });
    expect(await call(vendor, 'ping', 'after')).toMatchObject({
      success: true,
      returnValue: { cmpStatus: 'loaded' },
    });
    await app.page.waitForTimeout(500);
    expect(appFaults(app)).toEqual([]);
    expect(await crashEventsOf(app)).toEqual([]);
    await app.close();
  });

  it('lets only the window that added a listener remove it, and bounds the listeners of each window', async () => {
    const { app, addVendor } = await appWithVendors();
    const [owner, other] = [await addVendor('owner'), await addVendor('other')];
    const added: Reply[] = [];
    for (let index = 0; index < 20; index++)
      added.push(await call(owner, 'addEventListener', `add-${index}`));
    expect(added.map((reply) => reply.success)).toEqual([...Array(16).fill(true), ...Array(4).fill(false)]);
    const ids = added.slice(0, 16).map((reply) => (reply.returnValue as { listenerId: number }).listenerId);
    expect(new Set(ids).size).toBe(16);

    // Another window can neither remove them nor is it held to the first one's bound.
    expect(await call(other, 'removeEventListener', 'steal', ids[0])).toMatchObject({
      returnValue: false,
      success: false,
    });
    expect(await call(other, 'addEventListener', 'other-add')).toMatchObject({ success: true });
    expect(await call(owner, 'removeEventListener', 'remove', ids[0])).toMatchObject({
      returnValue: true,
      success: true,
    });
    expect(await call(owner, 'removeEventListener', 'remove-again', ids[0])).toMatchObject({
      success: false,
    });
    // The room it made is the owner's again.
    expect(await call(owner, 'addEventListener', 'add-again')).toMatchObject({ success: true });
    expect(await call(owner, 'addEventListener', 'one-too-many')).toMatchObject({ success: false });
    await app.close();
  });

  it('drops the listeners of a frame that has gone, with what they held', async () => {
    const { app, addVendor, removeVendor } = await appWithVendors();
    const before = await heapAfterCollection(app);
    const gone = await addVendor('gone');
    // A listener holds its call's id for its replies: 8 MB of it here.
    await gone.evaluate(() => {
      const call = {
        __tcfapiCall: { command: 'addEventListener', version: 2, callId: 'x'.repeat(8_000_000) },
      };
      window.parent.postMessage(call, '*');
    });
    await app.page.waitForTimeout(300);
    // The measure sees it while the frame is there.
    expect((await heapAfterCollection(app)) - before).toBeGreaterThan(7_000_000);
    await removeVendor('gone');
    const next = await addVendor('next');
    expect(await call(next, 'ping', 'ping')).toMatchObject({ success: true });
    const grown = (await heapAfterCollection(app)) - before;
    expect(grown).toBeLessThan(4_000_000);
    await app.close();
  });
});
