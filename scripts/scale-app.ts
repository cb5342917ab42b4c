import { copyFileSync, existsSync, linkSync, mkdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import { parseArgs } from 'node:util';
import { REPO_ROOT } from './vite-app-config';

/*
 * Large app definitions for tests and benchmarks: a dashboard of any number of items and a first
 * playlist of any number of tracks. Everything but the pages is the demo's (theme, ads, services,
 * icons), and every packaged file is one of the demo's generated files, linked (or copied) under the
 * path its page's rules want, so a definition of 1000 items costs no new content. The output goes
 * under dist/, which git ignores. Run the demo generator first.
 *
 *   npx tsx scripts/scale-app.ts --items 1000 --tracks 1000 [--out dist/apps/scale-1000]
 */

const DEMO_DIR = resolve(REPO_ROOT, 'apps/demo');

export interface ScaleAppOptions {
  /** Dashboard items in all: playlist tiles with a section title now and then, one native ad, one link card. */
  readonly items: number;
  /** Tracks of the first playlist; every other playlist has one. */
  readonly tracks?: number;
  /** The folder to write; replaced when it exists. */
  readonly out?: string;
}

type Json = Record<string, unknown>;

export function scaleAppDir(items: number, tracks = 10): string {
  return resolve(REPO_ROOT, 'dist/apps', `scale-${items}-${tracks}`);
}

/** `kind_` + 10 digits + `_` + 10 hex digits, distinct for each n. */
function itemId(kind: string, n: number): string {
  return `${kind}_${String(1_700_000_000 + n).padStart(10, '0')}_${n.toString(16).padStart(10, '0')}`;
}

/** `downloaded_assets/<owner>/file_` + 13 digits + extension. */
function assetPath(owner: string, n: number, extension: 'mp3' | 'jpg'): string {
  return `downloaded_assets/${owner}/file_${String(1_700_000_000_000 + n)}.${extension}`;
}

function readDemo(): Json {
  return JSON.parse(readFileSync(join(DEMO_DIR, 'app.json'), 'utf8')) as Json;
}

interface DemoActivity {
  readonly config: Json & { readonly kind: string; readonly route: string };
  readonly items: Record<string, Json>;
}

/** What the demo's playlists offer to reuse: their packaged tracks (with titles) and tile pictures. */
function demoMaterial(demo: Json) {
  const activities = demo.activities as DemoActivity[];
  // The packaged playlists only: an online one's tracks are addresses, not files to link.
  const players = activities.filter(
    (entry) =>
      entry.config.kind === 'audio_player_activity' &&
      (entry.config.tracks as Json[]).every((track) => track.kind === 'assets'),
  );
  const tracks = players.flatMap((entry) => entry.config.tracks as Json[]);
  const dashboard = activities.find((entry) => entry.config.kind === 'dashboard_activity');
  if (!dashboard || players.length === 0) throw new Error('The demo definition has no dashboard or playlist');
  const tiles = players.map((entry) => Object.values(entry.items)[0]!);
  return { activities, players, tracks, dashboard, tiles };
}

/** Writes a large app folder (definition and packaged files) and returns it. */
export function writeScaleApp(options: ScaleAppOptions): string {
  const { items } = options;
  const trackCount = options.tracks ?? 10;
  if (!Number.isInteger(items) || items < 3) throw new Error('--items must be a whole number of at least 3');
  if (!Number.isInteger(trackCount) || trackCount < 1) throw new Error('--tracks must be at least 1');
  const out = resolve(options.out ?? scaleAppDir(items, trackCount));
  const demo = readDemo();
  const material = demoMaterial(demo);
  const dashboardConfig = material.dashboard.config;
  const dashboardRoute = dashboardConfig.route;
  const dashboardItems = material.dashboard.items;
  const ofKind = (kind: string) => Object.values(dashboardItems).find((item) => item.kind === kind)!;
  const demoTitle = ofKind('titleListGroup');
  const demoAd = ofKind('nativeAdCard');
  const demoLink = ofKind('linkCard');

  rmSync(out, { recursive: true, force: true });
  mkdirSync(out, { recursive: true });
  const files = new Map<string, string>();
  const place = (target: string, source: string) => files.set(target, source);

  const players: DemoActivity[] = [];
  const refs: Json[] = [];
  const ownItems: Record<string, Json> = {};
  let fileNumber = 0;
  const addPlaylist = (tracks: number) => {
    const n = players.length + 1;
    const id = itemId('audioplayer', n);
    // The first playlist's page settings for all: the build warns of the others' app-bar contrast.
    const template = material.players[0]!;
    const tile = material.tiles[(n - 1) % material.tiles.length]!;
    const trackList = Array.from({ length: tracks }, (_, index) => {
      const demoTrack = material.tracks[(n + index) % material.tracks.length]!;
      const source = assetPath(id, fileNumber++, 'mp3');
      place(source, demoTrack.source as string);
      return { ...demoTrack, source, title: `${demoTrack.title as string} ${index + 1}` };
    });
    const image = assetPath(id, fileNumber++, 'jpg');
    place(image, tile.image as string);
    const title = `Playlist ${String(n).padStart(4, '0')}`;
    players.push({
      config: { ...template.config, route: `/${id}`, title, tracks: trackList },
      items: { [dashboardRoute]: { ...tile, title, image } },
    });
    refs.push({ ownerRoute: `/${id}`, itemKey: dashboardRoute });
  };
  const addOwn = (key: string, item: Json) => {
    ownItems[key] = item;
    refs.push({ ownerRoute: dashboardRoute, itemKey: key });
  };

  // The demo's first screen (two tiles, a section title, the native ad, two tiles), then tiles in
  // sections of twenty, and the link card last.
  for (let index = 0; index < items - 1; index++) {
    if (index === 2 || (index > 6 && (index - 7) % 21 === 20)) {
      const title = index === 2 ? demoTitle.title : `SECTION ${index}`;
      addOwn(itemId('titlelistgroup', index), { ...demoTitle, title });
    } else if (index === 3) {
      addOwn(itemId('nativeadcard', index), demoAd);
    } else {
      addPlaylist(players.length === 0 ? trackCount : 1);
    }
  }
  // A link card's picture lies under the card's own key.
  const linkKey = itemId('linkcard', items);
  const linkImage = assetPath(linkKey, fileNumber++, 'jpg');
  place(linkImage, demoLink.image as string);
  addOwn(linkKey, { ...demoLink, image: linkImage });

  const about = material.activities.find((entry) => entry.config.kind === 'about_activity')!;
  const dashboard: DemoActivity = {
    config: { ...dashboardConfig, title: `${items} ITEMS`, itemRefs: refs },
    items: ownItems,
  };
  const drawer = demo.drawer as Json;
  const definition: Json = {
    ...Object.fromEntries(Object.entries(demo).filter(([key]) => key !== '$schema')),
    appName: `Scale ${items}`,
    activities: [...players, dashboard, about],
    drawer: {
      ...drawer,
      entries: [
        { route: dashboardRoute },
        { divider: true },
        ...players.slice(0, 4).map((entry) => ({ route: entry.config.route })),
      ],
    },
  };

  for (const name of [
    demo.musicIcon as string,
    ...(demo.launcherIcons as Json[]).map((icon) => icon.src as string),
  ]) {
    place(name, name);
  }
  for (const [target, source] of files) linkOrCopy(join(DEMO_DIR, source), join(out, target));
  writeFileSync(join(out, 'app.json'), `${JSON.stringify(definition, null, 2)}\n`);
  return out;
}

/** A hard link costs no space and is a regular file inside the folder, as the build wants. */
function linkOrCopy(from: string, to: string): void {
  if (!existsSync(from)) throw new Error(`${from} is missing: generate the demo content first`);
  mkdirSync(dirname(to), { recursive: true });
  try {
    linkSync(from, to);
  } catch {
    copyFileSync(from, to);
  }
}

if (import.meta.filename === process.argv[1]) {
  const { values } = parseArgs({
    options: {
      items: { type: 'string', default: '1000' },
      tracks: { type: 'string', default: '10' },
      out: { type: 'string' },
    },
  });
  const out = writeScaleApp({ items: Number(values.items), tracks: Number(values.tracks), out: values.out });
  console.log(`Wrote ${out}`);
}
