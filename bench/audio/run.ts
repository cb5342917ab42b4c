import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { parseArgs } from 'node:util';
import { serveDemo } from '../../scripts/serve-demo';
import { buildTestPage } from '../../tests/e2e/audio/build-harness';
import { launchChromium, PHONE } from '../../tests/e2e/harness';
import { usedHeap } from '../heap';
import { recordFigure } from '../results';
import { median, round } from '../stats';

/*
 * The audio engine in headless Chromium against the demo app's real files, served from loopback:
 * play() to "playing", the hand-over gap between items, bytes read per artwork lookup, the time
 * from a current-item change to its artwork, and heap growth over start/stop/dispose cycles.
 */

const { values } = parseArgs({ options: { cycles: { type: 'string', default: '100' } } });
const cycleCount = Number(values.cycles);

interface Track {
  readonly kind: string;
  readonly source: string;
  readonly title: string;
  readonly artist: string;
}
const definition: { activities: { config: { kind: string; route: string; tracks?: Track[] } }[] } =
  JSON.parse(readFileSync(resolve('apps/demo/app.json'), 'utf8'));
const playlists = definition.activities
  .map(({ config }) => config)
  .filter((config) => config.tracks?.every((track) => track.kind === 'assets'));
const packaged = playlists.flatMap((playlist) => playlist.tracks ?? []);
const paths = packaged.map((track) => track.source);

const server = await serveDemo('dist/bench-audio');
await buildTestPage(resolve('bench/audio/page/probe.html'), resolve(server.distDir, 'audio-probe'));
const browser = await launchChromium();

const stats = (values: readonly number[]) =>
  `median ${round(median(values), 2)} ms (min ${round(Math.min(...values), 2)}, max ${round(Math.max(...values), 2)}, n=${values.length})`;

try {
  const context = await browser.newContext(PHONE);
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await page.goto(`${server.appOrigin}/audio-probe/probe.html`);
  await page.waitForFunction(() => 'audioProbe' in window);

  // Warm the HTTP cache as an installed app's service worker would have it.
  await page.evaluate(
    (list) => Promise.all(list.map((path) => fetch(`../${path}`).then((r) => r.arrayBuffer()))),
    paths,
  );

  const plays = await page.evaluate((list) => window.audioProbe.playToPlaying(list), paths);
  const pairs = paths.slice(0, 20).map((path, i, all) => [path, all[(i + 1) % all.length]!] as const);
  const gaps = await page.evaluate((list) => window.audioProbe.gaps(list), pairs);
  const lookups = await page.evaluate((list) => window.audioProbe.artworkLookups(list), paths);
  const first = playlists[0]!;
  const publish = await page.evaluate(([route, tracks]) => window.audioProbe.artworkPublish(route, tracks), [
    first.route,
    first.tracks ?? [],
  ] as const);

  const heap = () => usedHeap(cdp);
  await page.evaluate((tracks) => window.audioProbe.cycles(10, tracks), first.tracks ?? []);
  const before = await heap();
  await page.evaluate(([count, tracks]) => window.audioProbe.cycles(count, tracks), [
    cycleCount,
    first.tracks ?? [],
  ] as const);
  const after = await heap();

  console.log('audio engine: headless Chromium, demo app files from loopback, warm HTTP cache');
  console.log(`  play() to "playing", packaged track: ${stats(plays)}   target <= 30 ms`);
  const handedOver = gaps.filter((gap) => gap.preloaded);
  console.log(
    `  "ended" to "playing" of the next item: ${stats(gaps.map((gap) => gap.gap))}, ${handedOver.length}/${gaps.length} from the preloaded element   target <= 5 ms`,
  );
  const over = lookups.map((lookup) => lookup.bytesRead - lookup.tagBytes);
  const tagged = lookups.filter((lookup) => lookup.tagBytes > 0);
  console.log(
    `  artwork lookup: ${lookups.length} files, bytes read minus tag size: max ${Math.max(...over)} (target <= 10); read ${tagged.reduce((s, l) => s + l.bytesRead, 0)} of ${tagged.reduce((s, l) => s + l.fileBytes, 0)} file bytes (${round((100 * tagged.reduce((s, l) => s + l.bytesRead, 0)) / tagged.reduce((s, l) => s + l.fileBytes, 0), 1)}%)`,
  );
  for (const lookup of lookups.slice(0, 12)) {
    console.log(
      `    ${lookup.path.split('/').at(-1)}: read ${lookup.bytesRead} B, tag ${lookup.tagBytes} B, file ${lookup.fileBytes} B, picture ${lookup.picture} B`,
    );
  }
  console.log(
    `  current-item change to artwork published: ${stats(publish.map((change) => change.ms))}   target <= 100 ms`,
  );
  console.log(
    `    ${publish.map((change) => `${change.title} ${round(change.ms, 1)} ms (${change.status})`).join(', ')}`,
  );
  console.log(
    `  JS heap growth over ${cycleCount} start/stop/dispose cycles: ${round((after - before) / 1024, 1)} KB (${round(before / 1048576, 2)} MB -> ${round(after / 1048576, 2)} MB)   target < 2 MB`,
  );

  const record = (name: string, value: number, unit: string, target: string, met: boolean) =>
    recordFigure({ bench: 'audio', name, value, unit, target, met });
  const play = round(median(plays), 2);
  record('play() to "playing", packaged track, median', play, 'ms', '<= 30 ms', play <= 30);
  const gap = round(median(gaps.map((entry) => entry.gap)), 2);
  record('"ended" to "playing" of the next item, median', gap, 'ms', '<= 5 ms', gap <= 5);
  const overRead = Math.max(...over);
  record('artwork lookup: bytes read beyond the tag, max', overRead, 'B', '<= 10 B', overRead <= 10);
  const artwork = round(median(publish.map((change) => change.ms)), 2);
  record('current-item change to artwork published, median', artwork, 'ms', '<= 100 ms', artwork <= 100);
  const growth = round((after - before) / 1024, 1);
  record(
    `JS heap growth over ${cycleCount} start/stop/dispose cycles`,
    growth,
    'KB',
    '< 2048 KB',
    growth < 2048,
  );
  await context.close();
} finally {
  await browser.close();
  await server.close();
}
