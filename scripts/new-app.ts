/*
 * Builds a new app in memory first and touches the disk only at the end. A scan of the source
 * folder gives the playlists with their tags; each then gets a page, a dashboard tile and packaged
 * paths, while the copies and generated pictures to make are queued in two lists. The rest of the
 * definition is filled from the demo's app.json. The queues are then written out, app.json last,
 * and the result is loaded as a check, with the folder removed if anything fails. Started as a
 * script it also parses the command line and prints the outcome.
 */
import { randomBytes, randomInt, randomUUID } from 'node:crypto';
import {
  copyFileSync,
  existsSync,
  lstatSync,
  mkdirSync,
  readdirSync,
  readFileSync,
  rmSync,
  writeFileSync,
} from 'node:fs';
import { basename, dirname, extname, join, relative, resolve } from 'node:path';
import { parseArgs } from 'node:util';
import {
  firstPicture,
  HEADER_SIZE,
  MAX_TAG_SIZE,
  parseHeader,
  parseId3v2,
} from '../src/audio/platform/id3-reader';
import { loadApp } from './app-definition/load';
import { jpegSize, mp3Problem } from './app-definition/packaged-files';
import { encodeJpeg, encodePng } from './demo-content/image/encode';
import { launcherIcon, musicIcon } from './demo-content/image/icons';
import { playlistTile, ratingCard } from './demo-content/image/tiles';
import { REPO_ROOT } from './vite-app-config';

/*
 * A new app from a folder of MP3 files, one playlist per sub-folder (and one of the files at its
 * top, if any), with titles and artists from the files' tags:
 *
 *   npm run new-app -- --from <folder> --name "<App name>" [--out apps/<name>]
 *
 * Writes a definition folder that builds at once, with routes, ids and packaged paths in the forms
 * the build asks for, keys of its own for the local stand-in services and the ad network's public
 * test ad units, and the demo's themes, for the maker to edit from there.
 */

export interface NewAppOptions {
  readonly from: string;
  /**
   * Trimmed before use. It becomes the app name and publisher name as given, the dashboard title
   * in capitals, and, through `kebab`, the default folder and the app id.
   */
  readonly name: string;
  /** The folder to write; apps/<name in kebab case> by default. */
  readonly out?: string;
}

export interface TrackInfo {
  /**
   * Built from the folder passed to `scanSource`, which `newApp` makes absolute, so the later copy
   * does not depend on the current directory.
   */
  readonly file: string;
  readonly title: string;
  /**
   * An empty string when neither kind of tag gives one.
   */
  readonly artist: string;
  /**
   * Present only when `jpegSize` can read it, because `newApp` writes it unchanged under a .jpg
   * name.
   */
  readonly cover?: Uint8Array;
}

export interface NewApp {
  readonly appDir: string;
  /**
   * In the order of the scan, which is also the order of the tiles on the dashboard and of the
   * drawer entries.
   */
  readonly playlists: readonly { readonly title: string; readonly tracks: readonly TrackInfo[] }[];
  /** Files of the source folder left out, with why. */
  readonly skipped: readonly string[];
}

/**
 * A failure whose message is enough for the user: the command line prints only that message, and
 * any other error in full.
 */
export class NewAppError extends Error {}

const DEMO_DIR = resolve(REPO_ROOT, 'apps', 'demo');
/**
 * Not read here: it is only the target of the relative `$schema` path in the written app.json.
 */
const SCHEMA_FILE = resolve(REPO_ROOT, 'apps', 'app-definition.schema.json');

/** The ad network's public test ad units: they serve test ads to any app. */
const TEST_AD_UNITS = {
  interstitial: 'ca-app-pub-3940256099942544/1033173712',
  banner: 'ca-app-pub-3940256099942544/6300978111',
  native: 'ca-app-pub-3940256099942544/2247696110',
};

/** App-bar colours on which white titles and icons keep WCAG AA contrast. */
const APP_BAR_COLOURS = [
  '0xFF1565C0',
  '0xFF6A1B9A',
  '0xFFC62828',
  '0xFF2E7D32',
  '0xFF4527A0',
  '0xFF00695C',
  '0xFFAD1457',
  '0xFF37474F',
];

/**
 * NFKD splits an accented letter into the letter and its mark, and the mark is dropped, so "Café
 * Été 2" gives "cafe-ete-2". Each run of other characters becomes one hyphen, so there is at most
 * one to trim at either end. A name with no a-z letter or digit left gives an empty string, which
 * `newApp` refuses.
 */
export function kebab(name: string): string {
  return name
    .normalize('NFKD')
    .replace(/[\u0300-\u036f]/g, '')
    .toLowerCase()
    .replace(/[^a-z0-9]+/g, '-')
    .replace(/^-|-$/g, '');
}

/** "03 - Blue_Morning.mp3" → "Blue Morning": a title for a file whose tags have none. */
export function titleFromFileName(file: string): string {
  // Underscores go first, so that the space the track number pattern needs is there in
  // "03_Blue_Morning" too.
  const stem = basename(file, extname(file)).replace(/_/g, ' ');
  // The number must have at most three digits and be followed by a space: "7even" and "1999 Song"
  // stay whole.
  const title = stem.replace(/^\s*\d{1,3}\s*[-.)]?\s+/, '').trim();
  // A file named "12 .mp3" loses everything to the number pattern, so its title is the stem, "12".
  // "Untitled" is left for a stem of blanks or underscores.
  return title || stem.trim() || 'Untitled';
}

/**
 * Takes each byte as the character of the same code and cuts at the first zero, which pads short
 * ID3v1 fields. The bytes are spread into call arguments, so keep this to short slices; the
 * longest here has 30.
 */
function latin1(bytes: Uint8Array): string {
  return String.fromCharCode(...bytes)
    .replace(/\0.*$/s, '')
    .trim();
}

/** Title and artist from the ID3v2 tag, else the ID3v1 trailer, else the file name. */
export function readTrackInfo(path: string): TrackInfo {
  // The whole file is needed, as an ID3v1 trailer takes its last 128 bytes.
  const bytes = new Uint8Array(readFileSync(path));
  const header = parseHeader(bytes);
  // The header's size does not count the header itself, hence the sum. A tag over the limit is not
  // parsed, and the trailer or file name is used instead.
  const tag =
    header && header.size <= MAX_TAG_SIZE
      ? parseId3v2(bytes.subarray(0, HEADER_SIZE + header.size))
      : undefined;
  // Gives the first non-blank text frame among the ids, so their order is the order of preference.
  // Three-letter ids are those of ID3v2.2.
  const text = (...ids: string[]) => {
    for (const id of ids) {
      const frame = tag?.frames.get(id);
      if (frame?.kind === 'text' && frame.text.trim()) return frame.text.trim();
    }
    return undefined;
  };
  const trailer = bytes.length >= 128 ? bytes.subarray(bytes.length - 128) : undefined;
  const v1 = trailer && latin1(trailer.subarray(0, 3)) === 'TAG' ? trailer : undefined;
  const picture = firstPicture(tag);
  return {
    file: path,
    title: text('TIT2', 'TT2') ?? (v1 && latin1(v1.subarray(3, 33))) ?? titleFromFileName(path),
    artist: text('TPE1', 'TP1', 'TPE2') ?? (v1 && latin1(v1.subarray(33, 63))) ?? '',
    ...(picture && jpegSize(picture.data) ? { cover: picture.data } : {}),
  };
}

/**
 * Numeric order puts "Track 2" before "Track 10"; the fixed locale keeps the order the same on
 * machines set to other languages.
 */
const byName = (a: string, b: string) => a.localeCompare(b, 'en', { numeric: true });

/** The playlists of a source folder: its top-level MP3s, then each sub-folder's, in name order. */
export function scanSource(from: string): { playlists: NewApp['playlists']; skipped: string[] } {
  // Shared by both passes below, so the lines come in the order the files were met.
  const skipped: string[] = [];
  // Reads one level only: folders inside `dir` are passed over without a line in `skipped`.
  const mp3s = (dir: string): TrackInfo[] => {
    const tracks: TrackInfo[] = [];
    for (const name of readdirSync(dir).sort(byName)) {
      const path = join(dir, name);
      // `lstat` does not follow symbolic links, so a link counts as neither a file nor a folder
      // and is left out.
      const stat = lstatSync(path);
      if (!stat.isFile()) continue;
      if (extname(name).toLowerCase() !== '.mp3') {
        skipped.push(`${relative(from, path)}: not an .mp3 file`);
        continue;
      }
      // The check sees only the first 64 KiB, so it is given the full size separately.
      const head = readFileSync(path).subarray(0, 64 * 1024);
      const problem = mp3Problem(new Uint8Array(head), stat.size);
      if (problem) {
        // Rewords a message meant for a definition's author into one about a found file; a message
        // without that opening goes through unchanged.
        skipped.push(`${relative(from, path)}: ${problem.replace(/^must be an MP3 file: /, 'not an MP3: ')}`);
        continue;
      }
      tracks.push(readTrackInfo(path));
    }
    return tracks;
  };
  const playlists: { title: string; tracks: TrackInfo[] }[] = [];
  const top = mp3s(from);
  // Resolved first, so that "." gives the folder's real name as the title.
  if (top.length > 0) playlists.push({ title: basename(resolve(from)), tracks: top });
  for (const name of readdirSync(from).sort(byName)) {
    const path = join(from, name);
    if (!lstatSync(path).isDirectory() || name.startsWith('.')) continue;
    const tracks = mp3s(path);
    // A folder whose files were all refused gets this line as well as one for each file.
    if (tracks.length > 0) playlists.push({ title: name, tracks });
    else skipped.push(`${name}/: no MP3 files`);
  }
  return { playlists, skipped };
}

/**
 * A byte makes two digits, so an odd count is rounded up and cut: 7 digits take 4 bytes, 8 digits,
 * then the first 7.
 */
const hex = (digits: number) =>
  randomBytes(Math.ceil(digits / 2))
    .toString('hex')
    .slice(0, digits);
/**
 * The first digit is drawn from 1 to 9, so the number keeps its length when read as a number.
 */
const digits = (count: number) =>
  Array.from({ length: count }, (_, i) => randomInt(i === 0 ? 1 : 0, 10)).join('');
const upperKey = () =>
  Array.from({ length: 20 }, () => 'ABCDEFGHJKLMNPQRSTUVWXYZ0123456789'[randomInt(34)]).join('');

type Json = Record<string, unknown>;

/** Writes the new app's folder and answers what it holds. */
export async function newApp(options: NewAppOptions): Promise<NewApp> {
  const from = resolve(options.from);
  if (!existsSync(from) || !lstatSync(from).isDirectory())
    throw new NewAppError(`${options.from} is not a folder`);
  const name = options.name.trim();
  const slug = kebab(name);
  if (!name || !slug) throw new NewAppError('--name must hold at least one letter or digit');
  // `--out` is taken from the current directory, the default from the repository root.
  const appDir = resolve(options.out ?? join(REPO_ROOT, 'apps', slug));
  // An empty folder is accepted. Refusing a filled one is also what lets the cleanup below delete
  // the whole folder without losing the maker's files.
  if (existsSync(appDir) && readdirSync(appDir).length > 0) {
    throw new NewAppError(
      `${relative(process.cwd(), appDir) || appDir} already exists; choose another --name or --out`,
    );
  }
  const { playlists, skipped } = scanSource(from);
  if (playlists.length === 0)
    throw new NewAppError(`${options.from} holds no MP3 files, at its top or in its sub-folders`);

  const demo: Json = JSON.parse(readFileSync(join(DEMO_DIR, 'app.json'), 'utf8'));
  // The settings of the demo's first page of that kind, or an empty object when it has none.
  const demoPage = (kind: string) =>
    ((demo.activities as { config: Json }[]).find((entry) => entry.config.kind === kind)?.config ??
      {}) as Json;

  // Ids in the forms the build asks for: seconds since the epoch and random hex, as the builder makes them.
  const seconds = Math.floor(Date.now() / 1000);
  // The offsets keep the ids apart in their time part: the dashboard and its items take 0 to 3,
  // the players 10 and up.
  const id = (kind: string, offset: number) => `${kind}_${seconds + offset}_${hex(10)}`;
  // Counts up through the whole run, so no two packaged files share a name, even in different
  // folders.
  let fileNumber = Date.now();
  const packaged = (owner: string, extension: string) =>
    `downloaded_assets/${owner}/file_${String(fileNumber++).padStart(13, '0')}.${extension}`;

  const dashboardId = id('dashboard', 0);
  const dashboardRoute = `/${dashboardId}`;
  const groupKey = id('titlelistgroup', 1);
  const nativeKey = id('nativeadcard', 2);
  const linkKey = id('linkcard', 3);
  // Targets in both lists are relative to `appDir`. Nothing is written until the definition is
  // complete.
  const writes: [string, Uint8Array][] = [];
  const copies: [string, string][] = [];
  const lato = (size: number, colour: string) => ({
    fontFamily: 'Lato',
    fontSize: size,
    fontWeight: 700,
    colour,
  });

  // The index sets the page's id, its drawn tile and its bar colour, which starts again after the
  // eighth: the ninth playlist has index 8, and 8 % 8 is 0.
  const players = playlists.map((playlist, index) => {
    const pageId = id('audioplayer', 10 + index);
    const tracks = playlist.tracks.map((track) => {
      const source = packaged(pageId, 'mp3');
      copies.push([track.file, source]);
      return { kind: 'assets', source, title: track.title, artist: track.artist };
    });
    const tile = packaged(pageId, 'jpg');
    // The first cover found in track order stands for the playlist; without one, a numbered tile
    // is drawn.
    const cover = playlist.tracks.find((track) => track.cover)?.cover;
    writes.push([tile, cover ?? encodeJpeg(playlistTile(index + 1, 512, false), 82)]);
    // The tile belongs to the player's page but is keyed by the dashboard's route. The dashboard's
    // `itemRefs` name it by that pair, so both sides must use the same key.
    return {
      config: {
        kind: 'audio_player_activity',
        route: `/${pageId}`,
        icon: { codePoint: '0xF001', fontFamily: 'FontAwesome5_Solid' },
        title: playlist.title,
        navigationMode: 'backButton',
        appBarActions: [],
        pageTheme: {
          colourScheme: 'app',
          appBar: { background: APP_BAR_COLOURS[index % APP_BAR_COLOURS.length] },
        },
        banner: true,
        interstitial: true,
        bannerKinds: ['adMobBanner'],
        interstitialKinds: ['adMobInterstitial'],
        nativeKinds: null,
        tracks,
      },
      items: {
        [dashboardRoute]: {
          kind: 'activityTile',
          title: playlist.title,
          titleStyle: lato(20, '0xFFFFFFFF'),
          image: tile,
          span: 1,
          margin: { left: 8, top: 5, right: 8, bottom: 5 },
          borderColour: '0xFFFFFFFF',
          borderRadius: 10,
          borderWidth: 3,
          cardColour: '0x00000000',
          titleBandColour: '0x99000000',
        },
      },
    };
  });
  const linkImage = packaged(linkKey, 'jpg');
  writes.push([linkImage, encodeJpeg(ratingCard(1024, 512), 82)]);
  // Hyphens go, and a leading digit gets a prefix because each part of an Android package name
  // must start with a letter: "80s-mix" gives "com.example.app80smix".
  const appId = `com.example.${slug.replace(/-/g, '').replace(/^(\d)/, 'app$1')}`;
  const storeAddress = String((demo.webServices as Json).storeAddress);

  // The demo's settings are spread first, so the route, title and item list after them win. The
  // demo's own items are not taken over, so its references must not be either.
  const dashboard = {
    config: {
      ...demoPage('dashboard_activity'),
      route: dashboardRoute,
      title: name.toUpperCase(),
      itemRefs: [
        ...players.map((player) => ({ ownerRoute: player.config.route, itemKey: dashboardRoute })),
        { ownerRoute: dashboardRoute, itemKey: groupKey },
        { ownerRoute: dashboardRoute, itemKey: nativeKey },
        { ownerRoute: dashboardRoute, itemKey: linkKey },
      ],
    },
    items: {
      [groupKey]: {
        kind: 'titleListGroup',
        title: 'SPONSORED',
        titleStyle: lato(20, '0xFFFFFFFF'),
        padding: { left: 20, top: 8, right: 20, bottom: 5 },
      },
      [nativeKey]: {
        kind: 'nativeAdCard',
        cardColour: '0xFFFFFFFF',
        borderColour: '0xFF909090',
        borderRadius: 10,
        borderWidth: 3,
        margin: { left: 8, top: 5, right: 8, bottom: 10 },
      },
      [linkKey]: {
        kind: 'linkCard',
        title: 'Rate App',
        titleStyle: lato(20, '0x00000000'),
        link: `${storeAddress}/store/apps/details?id=${appId}`,
        image: linkImage,
        span: 2,
        margin: { left: 8, top: 5, right: 8, bottom: 20 },
        borderColour: '0xFFFFFFFF',
        borderRadius: 10,
        borderWidth: 3,
        cardColour: '0x00000000',
        titleBandColour: '0x00000000',
      },
    },
  };
  const demoAbout = demoPage('about_activity');
  // Keeps only the host of the demo's hub link, under a new random path.
  const about = {
    config: {
      ...demoAbout,
      publisherName: name,
      hubLink: `https://${new URL(String(demoAbout.hubLink)).host}/hub/${hex(32)}/`,
      aboutText: '',
    },
    items: {},
  };

  writes.push(['music-icon.png', encodePng(musicIcon(512), false)]);
  // One list both draws the icons and goes into the definition, so the declared sizes and paths
  // match the files.
  const launcherIcons = [
    ...[48, 72, 96, 144, 192, 512].map((size) => ({
      src: `icons/launcher-${size}.png`,
      size,
      purpose: 'any',
    })),
    ...[192, 512].map((size) => ({ src: `icons/maskable-${size}.png`, size, purpose: 'maskable' })),
  ];
  for (const icon of launcherIcons) {
    writes.push([
      icon.src,
      encodePng(launcherIcon(icon.size, icon.purpose as 'any' | 'maskable'), icon.purpose === 'any'),
    ]);
  }

  // Only the 32 hex digits between "//" and "@" are replaced below; the rest of the address stays
  // the demo's.
  const demoDsn = String((demo.crashReport as Json).dsn);
  const definition = {
    $schema: relative(appDir, SCHEMA_FILE).split('\\').join('/'),
    buildVariables: demo.buildVariables,
    appName: name,
    appVersion: '1.0.0',
    versionCode: 1,
    appId,
    builderVersion: demo.builderVersion,
    projectId: digits(7),
    activities: [...players, dashboard, about],
    colourSchemes: demo.colourSchemes,
    appTheme: demo.appTheme,
    drawer: {
      ...(demo.drawer as Json),
      entries: [
        { route: dashboardRoute },
        { divider: true },
        ...players.map((player) => ({ route: player.config.route })),
      ],
    },
    interstitialAdUnits: [{ unitId: TEST_AD_UNITS.interstitial }],
    bannerAdUnits: [{ unitId: TEST_AD_UNITS.banner }],
    nativeAdUnits: [{ unitId: TEST_AD_UNITS.native }],
    interstitialIntervalMs: demo.interstitialIntervalMs,
    initialRoute: dashboardRoute,
    // The local stand-ins' addresses, as the demo's; an app's own services replace them.
    statsService: { ...(demo.statsService as Json), appKey: randomUUID(), signingSecret: hex(8) },
    usageAnalyticsAndroidKey: upperKey(),
    usageAnalyticsIosKey: upperKey(),
    ratePrompt: { ...(demo.ratePrompt as Json), storeId: appId },
    crashReport: { userId: digits(6), dsn: demoDsn.replace(/\/\/[0-9a-f]{32}@/, `//${hex(32)}@`) },
    webServices: demo.webServices,
    musicIcon: 'music-icon.png',
    launcherIcons,
  };

  mkdirSync(appDir, { recursive: true });
  try {
    for (const [source, target] of copies) {
      mkdirSync(dirname(join(appDir, target)), { recursive: true });
      copyFileSync(source, join(appDir, target));
    }
    for (const [target, bytes] of writes) {
      mkdirSync(dirname(join(appDir, target)), { recursive: true });
      writeFileSync(join(appDir, target), bytes);
    }
    // Written after the files it names, so that the check finds them in place.
    writeFileSync(join(appDir, 'app.json'), `${JSON.stringify(definition, null, 2)}\n`);
    // What was written must build: check it as the build would, before the maker relies on it.
    const loaded = await loadApp(appDir, { variables: { STANDIN_PORT: '8080', ADNET_PORT: '8081' } });
    // Thrown inside the `try`, so a definition that fails the check is removed too.
    if (!loaded.ok)
      throw new NewAppError(`the new definition does not pass the build's checks:\n${loaded.report}`);
  } catch (error) {
    // Leaves no half-written folder, which would make a second run with the same name stop at the
    // check for an existing one.
    rmSync(appDir, { recursive: true, force: true });
    throw error;
  }
  return { appDir, playlists, skipped };
}

// True only when run as a script, so an import does not parse arguments or exit.
if (import.meta.filename === process.argv[1]) {
  const { values } = parseArgs({
    options: { from: { type: 'string' }, name: { type: 'string' }, out: { type: 'string' } },
  });
  // Wrong usage exits with 2, a failed run with 1.
  if (!values.from || !values.name) {
    console.error(
      'usage: npm run new-app -- --from <folder of MP3 files> --name "<App name>" [--out apps/<name>]',
    );
    process.exit(2);
  }
  // An empty `--out` counts as none given.
  newApp({ from: values.from, name: values.name, ...(values.out ? { out: values.out } : {}) }).then(
    (app) => {
      // The relative path is empty when the app was written to the current directory, so the full
      // path is shown then.
      const shown = relative(process.cwd(), app.appDir) || app.appDir;
      console.log(`Wrote ${shown}/app.json with ${app.playlists.length} playlist(s):`);
      for (const playlist of app.playlists)
        console.log(`  ${playlist.title}: ${playlist.tracks.length} track(s)`);
      for (const line of app.skipped) console.log(`  left out ${line}`);
      console.log(
        `\nRun it:    npm start -- --app ${shown}\nWhile editing ${shown}/app.json:    npm start -- --app ${shown} --dev`,
      );
    },
    (error: unknown) => {
      console.error(error instanceof NewAppError ? error.message : error);
      process.exit(1);
    },
  );
}
