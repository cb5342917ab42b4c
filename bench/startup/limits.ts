import { mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import type { BrowserContext } from 'playwright-core';
import { build } from 'vite';
import { POLICY_FILE } from '../../scripts/app-definition/csp';
import { serveDemo } from '../../scripts/serve-demo';
import { launchChromium, PHONE } from '../../tests/e2e/harness';
import { announceFirstFrame, firstFrame } from '../first-frame';
import { usedHeap } from '../heap';
import { recordFigure } from '../results';
import { median, round } from '../stats';

/*
 * The demo's dashboard against its limit pages, all served by the same server from the same build
 * (same images, fonts and compression), their cold loads interleaved in one run at 4x CPU on a
 * 412x823 phone viewport:
 * - a plain HTML page of the same first screen: app bar, header and image cards, the fonts' own
 *   faces, no script;
 * - a static snapshot of the app's own dashboard: its DOM once drawn, with its stylesheets, without
 *   scripts (the ad's frame left out: it is another origin's page);
 * - a bare Preact page (the library and one component), for the JS heap after load.
 * A limit page's first frame is taken as the app's is: the frame after the first one that shows it.
 */

const FOLDER = 'limits';

/** What the static pages run for their first-frame mark, from the first byte: nothing of theirs. */
const STATIC_FIRST_FRAME = `document.addEventListener('DOMContentLoaded', () =>
  requestAnimationFrame(() => requestAnimationFrame(() => performance.mark('app-first-frame'))));`;

interface Snapshot {
  readonly html: string;
  readonly title: string;
  readonly cards: readonly { readonly src: string; readonly title: string; readonly wide: boolean }[];
}

/** The app's dashboard as drawn: its DOM without scripts, and what the plain page needs of it. */
async function snapshotOf(context: BrowserContext, url: string): Promise<Snapshot> {
  const page = await context.newPage();
  await page.goto(url);
  await page.locator('.image-card__image').first().waitFor();
  await page.waitForLoadState('load');
  const snapshot = await page.evaluate(() => {
    const images = [...document.querySelectorAll<HTMLImageElement>('img.image-card__image')];
    const viewport = window.innerHeight;
    const cards = images
      .filter((image) => image.getBoundingClientRect().top < viewport)
      .map((image) => ({
        src: image.getAttribute('src') ?? '',
        title: image.closest('.image-card')?.querySelector('.image-card__title')?.textContent ?? '',
        wide: image.getBoundingClientRect().width > window.innerWidth * 0.6,
      }));
    const copy = document.documentElement.cloneNode(true) as HTMLElement;
    for (const node of copy.querySelectorAll(
      'script, iframe, meta[http-equiv], link:not([rel="stylesheet"]), #launch',
    ))
      node.remove();
    return { html: `<!doctype html>\n${copy.outerHTML}`, title: document.title, cards };
  });
  await page.close();
  return snapshot;
}

/** A page of the same first screen by hand: the same pictures and font faces, no script. */
function plainPage(snapshot: Snapshot, fontFaces: string): string {
  const cards = snapshot.cards
    .map(
      (card) =>
        `<figure class="${card.wide ? 'wide' : ''}"><img src="${card.src}" alt="" decoding="async"><figcaption>${escapeHtml(card.title)}</figcaption></figure>`,
    )
    .join('');
  return `<!doctype html><html lang="en-US"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1"><base href="/"><title>${escapeHtml(snapshot.title)}</title><style>${fontFaces}
body{margin:0;font-family:Roboto,sans-serif;background:#000803;color:#fff}
header{height:56px;display:flex;align-items:center;padding:0 16px;background:#0707c0;font:500 20px Roboto}
h1{font:700 24px Lato,sans-serif;text-align:center;margin:16px}
main{display:grid;grid-template-columns:1fr 1fr;gap:8px;padding:8px}
figure{margin:0;position:relative}figure.wide{grid-column:span 2}
img{width:100%;aspect-ratio:1;object-fit:cover;display:block;border-radius:4px}figure.wide img{aspect-ratio:2}
figcaption{position:absolute;left:8px;bottom:8px;font:500 16px Roboto}
</style></head><body><header>${escapeHtml(snapshot.title)}</header><h1>${escapeHtml(snapshot.title)}</h1><main>${cards}</main></body></html>`;
}

function escapeHtml(text: string): string {
  return text.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);
}

/** The build's @font-face rules, their files addressed from the site's root. */
function fontFacesOf(distDir: string): string {
  const assets = join(distDir, 'assets');
  return readdirSync(assets)
    .filter((file) => file.endsWith('.css'))
    .flatMap((file) => readFileSync(join(assets, file), 'utf8').match(/@font-face\{[^}]*\}/g) ?? [])
    .map((rule) => rule.replaceAll('url(./', 'url(/assets/'))
    .join('\n');
}

export async function measureLimits(runs: number) {
  const folder = mkdtempSync(join(tmpdir(), 'bench-limits-'));
  const server = await serveDemo(join(folder, 'dist'));
  const browser = await launchChromium();
  try {
    const limits = join(server.distDir, FOLDER);
    mkdirSync(limits, { recursive: true });
    // The static pages' own policy: the snapshot keeps the style attributes the app set by script.
    writeFileSync(
      join(limits, POLICY_FILE),
      "default-src 'self'; style-src 'self' 'unsafe-inline'; img-src 'self' http://127.0.0.1:*; font-src 'self'; script-src 'self'",
    );
    await build({
      root: resolve(import.meta.dirname, 'bare-preact'),
      configFile: false,
      base: `/${FOLDER}/preact/`,
      logLevel: 'error',
      build: { outDir: join(limits, 'preact'), emptyOutDir: true, target: 'es2022' },
    });
    const capture = await browser.newContext(PHONE);
    const snapshot = await snapshotOf(capture, `${server.appOrigin}/`);
    await capture.close();
    writeFileSync(join(limits, 'snapshot.html'), snapshot.html.replace('<head>', '<head><base href="/">'));
    writeFileSync(join(limits, 'plain.html'), plainPage(snapshot, fontFacesOf(server.distDir)));

    const pages = {
      app: `${server.appOrigin}/`,
      plain: `${server.appOrigin}/${FOLDER}/plain.html`,
      snapshot: `${server.appOrigin}/${FOLDER}/snapshot.html`,
      preact: `${server.appOrigin}/${FOLDER}/preact/index.html`,
    } as const;
    const frames = { app: [] as number[], plain: [] as number[], snapshot: [] as number[] };
    const heaps = { app: [] as number[], preact: [] as number[] };
    for (let run = 0; run < runs; run++) {
      for (const name of ['app', 'plain', 'snapshot', 'preact'] as const) {
        const context = await browser.newContext({ ...PHONE, serviceWorkers: 'block' });
        if (name === 'plain' || name === 'snapshot')
          await context.addInitScript({ content: STATIC_FIRST_FRAME });
        const page = await context.newPage();
        const cdp = await context.newCDPSession(page);
        await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
        await announceFirstFrame(context);
        if (name === 'preact') {
          await page.goto(pages.preact, { waitUntil: 'load' });
          heaps.preact.push(await usedHeap(cdp));
        } else {
          const shown = firstFrame(page);
          await page.goto(pages[name], { waitUntil: 'commit' });
          frames[name].push(await shown);
          if (name === 'app') {
            // After load: the start-up's own work done, what is idle-deferred loaded too.
            await page.waitForLoadState('load');
            await page.waitForTimeout(3_000);
            heaps.app.push(await usedHeap(cdp));
          }
        }
        await context.close();
      }
    }
    return {
      app: median(frames.app),
      plain: median(frames.plain),
      snapshot: median(frames.snapshot),
      appHeap: median(heaps.app),
      preactHeap: median(heaps.preact),
    };
  } finally {
    await browser.close();
    await server.close();
    rmSync(folder, { recursive: true, force: true });
  }
}

export function reportLimits(result: Awaited<ReturnType<typeof measureLimits>>, runs: number) {
  const toPlain = round(result.app / result.plain, 2);
  const toSnapshot = round(result.app / result.snapshot, 2);
  const heap = round(result.appHeap / result.preactHeap, 2);
  const mb = (bytes: number) => round(bytes / 1024 / 1024, 2);
  console.log(`startup against limit pages: ${runs} interleaved cold loads each, 412x823, 4x CPU throttling`);
  console.log(
    `  dashboard first frame: median ${round(result.app)} ms vs a plain HTML page of the same first screen ${round(result.plain)} ms: ${toPlain}x   target <= 1.25x`,
  );
  console.log(
    `  dashboard first frame: median ${round(result.app)} ms vs a static snapshot of its DOM and CSS ${round(result.snapshot)} ms: ${toSnapshot}x   target <= 1.15x`,
  );
  console.log(
    `  JS heap after load: ${mb(result.appHeap)} MB vs a bare Preact page ${mb(result.preactHeap)} MB: ${heap}x   target <= 1.5x`,
  );
  const figures = [
    ['dashboard first frame / plain HTML page of the same first screen (4x CPU)', toPlain, 1.25],
    ['dashboard first frame / static snapshot of its DOM and CSS (4x CPU)', toSnapshot, 1.15],
    ['JS heap after load / bare Preact page', heap, 1.5],
  ] as const;
  for (const [name, value, limit] of figures) {
    recordFigure({ bench: 'startup', name, value, unit: 'x', target: `<= ${limit}x`, met: value <= limit });
  }
}
