import { readFileSync } from 'node:fs';
import { createServer } from 'node:http';
import { join, resolve } from 'node:path';
import { parseArgs } from 'node:util';
import { createDeflate } from 'node:zlib';
import type { BrowserContext, Page } from 'playwright-core';
import { serveDemo } from '../../scripts/serve-demo';
import { setNetworkDefaults } from '../../tests/e2e/ads-defaults';
import { launchChromium, PHONE } from '../../tests/e2e/harness';
import { PlayerScreen } from '../../tests/e2e/pages/player-screen';
import { concat, id3Tag, solidPng } from '../../tests/e2e/pages/tagged-track';
import { recordFigure } from '../results';
import { median, round } from '../stats';
import { installPlaybackProbe } from './probe';

/*
 * Playback as a listener meets it, in headless Chromium at 412x823 and 4x CPU throttling (--cpu),
 * the demo app and its stand-ins on loopback:
 * - the first sound: a tap on play on a freshly opened player page to the element's `playing`,
 *   against a bare page (the limit) that does `new Audio(src).play()` on a tap, loads interleaved;
 * - a track change to the notification's artwork, and the longest task while a track with a 16 MB
 *   tag or a 12000x12000 cover plays, with the app's own script time in its longest frame, beside a
 *   bare page that hands the media session the same pictures (the browser decodes them on the
 *   page's thread);
 * - an outage: once the network is back, a tap on play to `playing`, with the track list whole.
 */

const { values } = parseArgs({
  options: { runs: { type: 'string', default: '9' }, cpu: { type: 'string', default: '4' } },
});
const runs = Math.max(3, Number(values.runs));
const cpuRate = Number(values.cpu);

interface Track {
  readonly kind: string;
  readonly source: string;
  readonly title: string;
}
const definition: {
  musicIcon: string;
  activities: { config: { kind: string; route: string; title: string; tracks?: Track[] } }[];
} = JSON.parse(readFileSync(resolve('apps/demo/app.json'), 'utf8'));
const playlists = definition.activities.map(({ config }) => config).filter((config) => config.tracks);
const packaged = playlists.filter((config) => config.tracks!.every((track) => track.kind === 'assets'));
const online = playlists.find((config) => config.tracks!.every((track) => track.kind === 'network'))!;
const first = packaged[0]!;
const firstFile = first.tracks![0]!.source;

const server = await serveDemo('dist/bench-playback');
await setNetworkDefaults(server.appOrigin);

// The limit page, from a plain server of its own on loopback: the same file, no app, no policy.
const LIMIT_PAGE = `<!doctype html><meta name="viewport" content="width=device-width">
<button id="play" style="width:100%;height:50vh;font-size:24px">Play</button>
<script src="limit.js"></script>`;
const LIMIT_SCRIPT = `document.getElementById('play').addEventListener('click', () => {
  new Audio(${JSON.stringify(`/${firstFile}`)}).play();
});`;
/** Copies of the pictures the app handed its notification, for the limit page to hand over the same. */
const limitPictures = new Map<string, { type: string; bytes: Buffer }>([
  ['/music-icon.png', { type: 'image/png', bytes: readFileSync(join(server.distDir, definition.musicIcon)) }],
]);
const limitServer = createServer((request, response) => {
  const path = new URL(request.url ?? '/', 'http://localhost').pathname;
  if (path === '/') return response.end(LIMIT_PAGE);
  const picture = limitPictures.get(path);
  if (picture) {
    response.setHeader('Content-Type', picture.type);
    return response.end(picture.bytes);
  }
  if (path === '/limit.js') {
    response.setHeader('Content-Type', 'text/javascript');
    return response.end(LIMIT_SCRIPT);
  }
  if (path === `/${firstFile}`) {
    response.setHeader('Content-Type', 'audio/mpeg');
    return response.end(readFileSync(join(server.distDir, firstFile)));
  }
  response.statusCode = 404;
  response.end();
});
await new Promise<void>((done) => limitServer.listen(0, '127.0.0.1', done));
const limitAddress = limitServer.address();
const limitOrigin = `http://127.0.0.1:${typeof limitAddress === 'object' && limitAddress ? limitAddress.port : 0}`;

const browser = await launchChromium();

async function open(url: string): Promise<{ context: BrowserContext; page: Page }> {
  const context = await browser.newContext(PHONE);
  await context.addInitScript({ content: `const __name = (target) => target; (${installPlaybackProbe})();` });
  const page = await context.newPage();
  await page.goto(url);
  return { context, page };
}

async function throttle(page: Page) {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: cpuRate });
}

async function tapCentre(page: Page, selector: string) {
  const box = await page.locator(selector).first().boundingBox();
  if (!box) throw new Error(`nothing to tap at ${selector}`);
  await page.touchscreen.tap(box.x + box.width / 2, box.y + box.height / 2);
}

/** A tap, and the milliseconds from it to the first `playing` after it. */
async function tapToPlaying(page: Page, selector: string): Promise<number> {
  const playing = page.evaluate(() => window.playbackProbe.nextPlaying());
  await tapCentre(page, selector);
  return playing;
}

async function firstSound(): Promise<{ app: number[]; limit: number[] }> {
  const app: number[] = [];
  const limit: number[] = [];
  for (let run = 0; run < runs; run++) {
    {
      const { context, page } = await open(`${server.appOrigin}/#${first.route}`);
      const player = new PlayerScreen(page);
      await player.waitUntilShown();
      await page.waitForTimeout(1_500);
      await throttle(page);
      await page.waitForTimeout(300);
      app.push(await tapToPlaying(page, '.page-host:not([hidden]) .play-button'));
      await context.close();
    }
    {
      const { context, page } = await open(`${limitOrigin}/`);
      await page.waitForTimeout(1_500);
      await throttle(page);
      await page.waitForTimeout(300);
      limit.push(await tapToPlaying(page, '#play'));
      await context.close();
    }
  }
  return { app, limit };
}

/** A PNG of one colour, compressed as it is written: the whole raw picture would not fit in memory. */
async function hugePng(side: number): Promise<Uint8Array> {
  const deflate = createDeflate();
  const chunks: Buffer[] = [];
  deflate.on('data', (chunk: Buffer) => chunks.push(chunk));
  const ended = new Promise((done) => deflate.on('end', done));
  const row = Buffer.alloc(1 + side * 3, 120);
  row[0] = 0;
  for (let y = 0; y < side; y++) {
    if (!deflate.write(row)) await new Promise((done) => deflate.once('drain', done));
  }
  deflate.end();
  await ended;
  // The header and trailer of a one-row PNG of the same width, around the streamed picture data.
  const small = solidPng(side, 1);
  const idat = Buffer.concat(chunks);
  const crc = (bytes: Uint8Array) => {
    let value = ~0;
    for (const byte of bytes) {
      value ^= byte;
      for (let k = 0; k < 8; k++) value = value & 1 ? (value >>> 1) ^ 0xedb88320 : value >>> 1;
    }
    return ~value >>> 0;
  };
  const be32 = (n: number) => Uint8Array.of(n >>> 24, (n >>> 16) & 255, (n >>> 8) & 255, n & 255);
  const header = small.subarray(0, 33);
  // Width stays; the height is the picture's.
  header.set(be32(side), 20);
  header.set(be32(crc(header.subarray(12, 29))), 29);
  const type = new TextEncoder().encode('IDAT');
  return concat([
    header,
    be32(idat.length),
    type,
    idat,
    be32(crc(concat([type, idat]))),
    small.subarray(small.length - 12),
  ]);
}

/** Keeps a copy of a picture the page handed its notification, to be served to the limit page. */
async function keepPicture(page: Page, url: string, path: string): Promise<string> {
  const { type, base64 } = await page.evaluate(async (src) => {
    const blob = window.playbackProbe.blobs.get(src);
    if (!blob) throw new Error(`No blob behind ${src}`);
    const bytes = new Uint8Array(await blob.arrayBuffer());
    let text = '';
    for (let index = 0; index < bytes.length; index += 0x8000)
      text += String.fromCharCode(...bytes.subarray(index, index + 0x8000));
    return { type: blob.type, base64: btoa(text) };
  }, url);
  limitPictures.set(path, { type: type || 'application/octet-stream', bytes: Buffer.from(base64, 'base64') });
  return path;
}

/**
 * The limit of a track change's notification artwork: a bare page that plays the same file and
 * hands the media session the same two pictures the app handed it (the music icon, then the
 * track's), and its longest task from the first until half a second after the second.
 */
async function limitArtwork([icon, picture]: readonly [string, string]): Promise<number> {
  const { context, page } = await open(`${limitOrigin}/`);
  await throttle(page);
  await page.locator('#play').click();
  await page.waitForFunction(() => window.playbackProbe.playing.length > 0);
  await page.waitForTimeout(500);
  const longest = await page.evaluate(
    async ([iconPath, picturePath]) => {
      const from = performance.now();
      // No named helper in here: the page would not know the bundler's name wrapper.
      navigator.mediaSession.metadata = new MediaMetadata({ title: 'Track', artwork: [{ src: iconPath }] });
      await new Promise((done) => setTimeout(done, 50));
      navigator.mediaSession.metadata = new MediaMetadata({
        title: 'Track',
        artwork: [{ src: picturePath }],
      });
      const shownAt = performance.now();
      await new Promise((done) => setTimeout(done, 1_000));
      return Math.max(
        0,
        ...window.playbackProbe.longTasks
          .filter((task) => task.start >= from && task.start <= shownAt + 500)
          .map((task) => task.duration),
      );
    },
    [icon, picture] as const,
  );
  await context.close();
  return longest;
}

interface ArtworkFigures {
  readonly changes: number[];
  readonly longest: {
    readonly name: string;
    readonly reads: number;
    readonly window: number;
    readonly longest: number;
    readonly over50: number;
    /** The longest time the app's own scripts ran in one frame of the same windows. */
    readonly ownScript: number;
    /** The pictures the notification was given: the music icon, then the track's. */
    readonly handed: readonly [string, string];
  }[];
}

async function artwork(): Promise<ArtworkFigures> {
  const { context, page } = await open(`${server.appOrigin}/#${first.route}`);
  const tracks = first.tracks!;
  const cover = solidPng(512, 512);
  const heavy = [
    { name: 'a 16 MB tag', file: tracks[2]!.source, tag: id3Tag(cover, 'image/png', 1_390_000) },
    { name: 'a 12000x12000 cover', file: tracks[3]!.source, tag: id3Tag(await hugePng(12_000)) },
  ];
  // The app's tag reader asks for closed byte ranges and gets the heavy tag; the audio element asks
  // from a byte onwards and gets the packaged file as it is. What the element does with a tag is
  // the browser's own cost, which a bare page pays the same: only the app's reading is measured.
  for (const { file, tag } of heavy) {
    const own = readFileSync(join(server.distDir, file));
    const tagged = Buffer.from(concat([tag, own]));
    await context.route(`**/${file}`, (route) => {
      const range = /^bytes=(\d+)-(\d+)$/.exec(route.request().headers().range ?? '');
      if (!range) return route.fulfill({ status: 200, contentType: 'audio/mpeg', body: own });
      const start = Number(range[1]);
      const end = Math.min(Number(range[2]), tagged.length - 1);
      return route.fulfill({
        status: 206,
        contentType: 'audio/mpeg',
        headers: { 'Content-Range': `bytes ${start}-${end}/${tagged.length}` },
        body: tagged.subarray(start, end + 1),
      });
    });
  }
  const player = new PlayerScreen(page);
  await player.waitUntilShown();
  await throttle(page);
  await player.button('Play').click();
  await player.waitUntilPlaying();

  const metadataSince = (since: number, title: string) =>
    page.evaluate(
      ([from, name]) =>
        window.playbackProbe.metadata.filter((entry) => entry.at >= from && entry.title === name),
      [since, title] as const,
    );
  const now = () => page.evaluate(() => performance.now());
  const changes: number[] = [];
  const longest: ArtworkFigures['longest'] = [];
  const shownAt = new Map<string, number>();
  const handedOver = new Map<string, [string, string]>();
  let plainShown = Number.NaN;
  // Each track reached with "next": from the notification's title changing to it to its picture.
  for (let index = 1; index < tracks.length; index++) {
    const track = tracks[index]!;
    const heavyOne = heavy.find((entry) => entry.file === track.source);
    const tappedAt = await now();
    await tapCentre(page, '.page-host:not([hidden]) [aria-label="Next"]');
    let records = await metadataSince(tappedAt, track.title);
    for (let wait = 0; wait < 30 && !records.some((entry) => entry.artwork?.startsWith('blob:')); wait++) {
      await page.waitForTimeout(100);
      records = await metadataSince(tappedAt, track.title);
    }
    const titled = records[0];
    const shown = records.find((entry) => entry.artwork?.startsWith('blob:'));
    if (titled && shown && !heavyOne) changes.push(shown.at - titled.at);
    if (track.source === tracks[5]!.source) plainShown = shown?.at ?? Number.NaN;
    if (heavyOne) shownAt.set(heavyOne.file, shown?.at ?? Number.NaN);
    if (shown?.artwork && (heavyOne || track.source === tracks[5]!.source))
      handedOver.set(track.source, [
        '/music-icon.png',
        await keepPicture(page, shown.artwork, `/picture-${index}`),
      ]);
    // Quiet for a while: the track that follows is read ahead meanwhile, with no tap in between.
    await page.waitForTimeout(2_500);
  }
  // Each heavy tag is read once (ahead, or when its track comes): from its first byte range asked
  // for to a second after its last one came in.
  // The same windows around a plain track's tag, read ahead the same way: what the page does anyway.
  const plain = { name: 'a plain tag (for comparison)', file: tracks[5]!.source };
  for (const { name, file } of [...heavy, plain]) {
    const reads = await page.evaluate(
      (path) =>
        performance
          .getEntriesByType('resource')
          .filter(
            (entry) =>
              entry.name.endsWith(path) && (entry as PerformanceResourceTiming).initiatorType === 'fetch',
          )
          .map((entry) => [entry.startTime, (entry as PerformanceResourceTiming).responseEnd] as const),
      file.split('/').at(-1)!,
    );
    if (reads.length === 0) throw new Error(`The tag of the track with ${name} was never read`);
    const from = Math.min(...reads.map(([start]) => start));
    // Reading: from the first byte range asked for to a second after the last one came in (the
    // worker parses meanwhile). Showing: the half second after its picture reached the
    // notification (the page decodes and fades it in meanwhile). The tap that changed the track
    // comes before; its handling is the same for every track.
    const shown = shownAt.get(file) ?? (file === plain.file ? plainShown : undefined);
    if (shown === undefined || Number.isNaN(shown))
      throw new Error(`The picture of the track with ${name} was not shown`);
    const to = Math.max(...reads.map(([, end]) => end)) + 1_000;
    const tasks = await page.evaluate(
      ([readStart, readEnd, showStart]) =>
        window.playbackProbe.longTasks.filter(
          (task) =>
            (task.start >= readStart && task.start <= readEnd) ||
            (task.start >= showStart && task.start <= showStart + 500),
        ),
      [from, to, shown] as const,
    );
    const frames = await page.evaluate(
      ([readStart, readEnd, showStart]) =>
        window.playbackProbe.longFrames.filter(
          (frame) =>
            (frame.start >= readStart && frame.start <= readEnd) ||
            (frame.start >= showStart && frame.start <= showStart + 500),
        ),
      [from, to, shown] as const,
    );
    const handed = handedOver.get(file);
    if (!handed) throw new Error(`The notification's pictures of the track with ${name} were not kept`);
    longest.push({
      name,
      reads: reads.length,
      window: to - from + 500,
      longest: Math.max(0, ...tasks.map((task) => task.duration)),
      over50: tasks.filter((task) => task.duration > 50).length,
      ownScript: Math.max(0, ...frames.map((frame) => frame.ownScript)),
      handed,
    });
  }
  await context.close();
  return { changes, longest };
}

async function control(path: string, init: RequestInit = {}) {
  const response = await fetch(`${server.appOrigin}/__standin/${path}`, init);
  if (!response.ok) throw new Error(`${path}: HTTP ${response.status}`);
}

async function outage(): Promise<{ resumes: number[]; rowsKept: boolean }> {
  const resumes: number[] = [];
  let rowsKept = true;
  for (let run = 0; run < Math.min(runs, 5); run++) {
    const { context, page } = await open(`${server.appOrigin}/#${online.route}`);
    const player = new PlayerScreen(page);
    await player.waitUntilShown();
    await throttle(page);
    await control('faults', {
      method: 'POST',
      body: JSON.stringify({ path: '/online/*', origin: 'app', status: 503 }),
    });
    await player.button('Play').click();
    await player.snackBar.filter({ hasText: "can't be reached" }).waitFor({ timeout: 30_000 });
    await player.button('Play').waitFor();
    await control('faults', { method: 'DELETE' });
    resumes.push(await tapToPlaying(page, '.page-host:not([hidden]) .play-button'));
    await player.openList();
    rowsKept &&= (await player.rows().count()) === online.tracks!.length;
    await context.close();
  }
  return { resumes, rowsKept };
}

const stats = (list: readonly number[]) =>
  `median ${round(median(list))} ms (min ${round(Math.min(...list))}, max ${round(Math.max(...list))}, n=${list.length})`;

try {
  const sound = await firstSound();
  const ratio = median(sound.app) / median(sound.limit);
  const art = await artwork();
  const down = await outage();

  console.log(`playback: ${runs} interleaved cold loads, 412x823, ${cpuRate}x CPU throttling, loopback`);
  console.log(`  tap on play to "playing", player page: ${stats(sound.app)}`);
  console.log(`  tap on play to "playing", limit page (new Audio(src).play()): ${stats(sound.limit)}`);
  console.log(`  ratio of the medians: ${round(ratio, 2)}x   target <= 1.5x`);
  console.log(
    `  track change to the notification's artwork (title to picture): ${stats(art.changes)}   target <= 100 ms`,
  );
  const limits = new Map<string, number>();
  // Three bare pages each: the browser's own decoding varies from one load to the next.
  for (const { name, handed } of art.longest) {
    const runsOfLimit: number[] = [];
    for (let run = 0; run < 3; run++) runsOfLimit.push(await limitArtwork(handed));
    limits.set(name, median(runsOfLimit));
  }
  for (const { name, longest, over50, reads, window, ownScript } of art.longest) {
    const limit = limits.get(name)!;
    console.log(
      `  longest task while the tag of a track with ${name} is read and its picture made (${reads} reads, ${round(window)} ms): ${round(longest)} ms, ${over50} over 50 ms   target: none over 50 ms`,
    );
    console.log(
      `    of which the app's own scripts, longest in one frame: ${round(ownScript)} ms; limit page handing the notification the same pictures: longest task ${round(limit)} ms (median of 3) (ratio ${round(longest / Math.max(limit, 1), 2)}x)`,
    );
  }
  console.log(
    `  outage over, tap on play to "playing": ${stats(down.resumes)}, track list whole: ${down.rowsKept}   target <= 1500 ms`,
  );

  recordFigure({
    bench: 'playback',
    name: 'tap on play to "playing", cold player page, median',
    value: round(median(sound.app)),
    unit: 'ms',
  });
  recordFigure({
    bench: 'playback',
    name: 'tap on play to "playing", limit page, median',
    value: round(median(sound.limit)),
    unit: 'ms',
  });
  recordFigure({
    bench: 'playback',
    name: 'first sound, player page / limit page',
    value: round(ratio, 2),
    unit: 'x',
    target: '<= 1.5x',
    met: ratio <= 1.5,
  });
  const change = round(median(art.changes));
  recordFigure({
    bench: 'playback',
    name: "track change to the notification's artwork, median",
    value: change,
    unit: 'ms',
    target: '<= 100 ms',
    met: change <= 100,
  });
  for (const { name, over50, longest, ownScript } of art.longest) {
    const comparison = name.includes('comparison');
    recordFigure({
      bench: 'playback',
      name: `longest run of the app's own scripts in one frame while the tag of a track with ${name} is read and its picture shown`,
      value: round(ownScript),
      unit: 'ms',
      ...(comparison ? {} : { target: '<= 50 ms', met: ownScript <= 50 }),
    });
    recordFigure({
      bench: 'playback',
      name: `longest task of the limit page handing the notification the pictures of the track with ${name}`,
      value: round(limits.get(name)!),
      unit: 'ms',
    });
    recordFigure({
      bench: 'playback',
      name: `longest task while the tag of a track with ${name} is read and its picture shown`,
      value: round(longest),
      unit: 'ms',
      ...(comparison ? {} : { target: '<= 50 ms', met: over50 === 0 }),
    });
  }
  const resume = round(median(down.resumes));
  recordFigure({
    bench: 'playback',
    name: 'outage over: tap on play to "playing", median (track list whole)',
    value: resume,
    unit: 'ms',
    target: '<= 1500 ms, list whole',
    met: resume <= 1500 && down.rowsKept,
  });
} finally {
  await browser.close();
  await server.close();
  limitServer.close();
}
