import type { FontFace, FontLookup } from './font-packages';
import { faceOf } from './font-packages';
import { forms, packagedAssetForm, safeRelativePathProblem, secureUrlProblem } from './forms';
import type { PackagedKind } from './packaged-files';
import { arr, has, isObject, key, obj, type RawObject, str } from './raw';

export interface DefinitionError {
  /** Field path in the definition file, such as activities[2].config.route. */
  readonly path: string;
  readonly message: string;
  /** Point at the member's name rather than its value (a field that should not be there). */
  readonly at?: 'key';
}

export interface CheckContext {
  readonly fonts: FontLookup;
  iconExists(fontFamily: string, codePoint: number): boolean;
  /** A problem with the packaged file at this path relative to the app folder, or undefined. */
  fileProblem(path: string, kind: PackagedKind, size?: number): string | undefined;
}

export interface CheckResult {
  readonly errors: DefinitionError[];
  /** The font faces the definition's text styles use, when all of them exist. */
  readonly faces: FontFace[];
}

type Report = (path: string, message: string, at?: 'key') => void;

/** Names that a map of the definition cannot hold: they are the language's, not the maker's. */
const RESERVED_NAMES = new Set(['__proto__', 'constructor', 'prototype']);

/**
 * Rules that relate several fields of a definition, read defensively so they run beside the schema.
 * They run in stages, and a stage whose inputs are broken is left out, so that one mistake gives
 * one error: references between pages are checked only once every route is sound, and packaged
 * files only where their path has the required form.
 */
export function checkDefinition(definition: unknown, context: CheckContext): CheckResult {
  const errors: DefinitionError[] = [];
  const report: Report = (path, message, at) => {
    errors.push(at ? { path, message, at } : { path, message });
  };
  const root = obj(definition);
  const activities = arr(root.activities).map(obj);
  const routes = activities.map((entry) => str(obj(entry.config).route));

  checkReservedNames(root, report);
  const broken = checkRoutes(activities, routes, report);
  const routesSound = broken.size === 0;
  if (routesSound) {
    checkReferences(root, activities, routes, report);
  }
  activities.forEach((entry, index) => {
    checkItemKeys(entry, index, routes, routesSound, report);
  });
  const faces = checkFonts(root, context, report);
  checkIcons(root, context, report);
  checkOnlineTracks(root, report);
  checkFiles(root, broken, context, report);

  const storeId = str(obj(root.ratePrompt).storeId);
  const appId = str(root.appId);
  if (storeId !== undefined && appId !== undefined && storeId !== appId) {
    report('ratePrompt.storeId', `must equal appId "${appId}"`);
  }
  return { errors, faces };
}

function checkReservedNames(root: RawObject, report: Report) {
  const maps: [string, unknown][] = [['colourSchemes', root.colourSchemes]];
  arr(root.activities).forEach((entry, index) => {
    maps.push([`activities[${index}].items`, obj(entry).items]);
  });
  for (const [path, map] of maps) {
    for (const name of Object.keys(obj(map))) {
      if (RESERVED_NAMES.has(name))
        report(`${path}${key(name)}`, `"${name}" cannot be used as a name`, 'key');
    }
  }
}

function routeForm(config: RawObject) {
  switch (config.kind) {
    case 'dashboard_activity':
      return forms.dashboardRoute;
    case 'about_activity':
      return forms.aboutRoute;
    case 'audio_player_activity': {
      const tracks = arr(config.tracks);
      const online = tracks.length > 0 && tracks.every((track) => obj(track).kind === 'network');
      return online ? forms.onlinePlayerRoute : forms.playerRoute;
    }
    default:
      return undefined;
  }
}

/**
 * Forms and uniqueness of the routes; answers the pages whose route is not sound (-1 for the
 * declarations as a whole: not exactly one dashboard).
 */
function checkRoutes(activities: RawObject[], routes: (string | undefined)[], report: Report): Set<number> {
  const broken = new Set<number>();
  const firstIndex = new Map<string, number>();
  activities.forEach((entry, index) => {
    const config = obj(entry.config);
    const route = routes[index];
    const form = routeForm(config);
    if (route === undefined || form === undefined) {
      broken.add(index);
      return;
    }
    const path = `activities[${index}].config.route`;
    const earlier = firstIndex.get(route);
    if (earlier !== undefined) {
      report(path, `must be unique: activities[${earlier}] has the same route`);
      broken.add(index);
    } else if (!form.pattern.test(route)) {
      report(path, form.rule);
      broken.add(index);
    }
    if (earlier === undefined) firstIndex.set(route, index);
  });
  const dashboards = activities.filter((entry) => obj(entry.config).kind === 'dashboard_activity');
  if (activities.length > 0 && dashboards.length !== 1) {
    report('activities', `must declare exactly one dashboard_activity, not ${dashboards.length}`);
    broken.add(-1);
  }
  return broken;
}

const DASHBOARD_ITEM_FORMS = new Map([
  ['titleListGroup', forms.titleListGroupKey],
  ['nativeAdCard', forms.nativeAdCardKey],
  ['linkCard', forms.linkCardKey],
]);

/** The keys of the items a page declares: their forms, and whose route a tile is keyed by. */
function checkItemKeys(
  entry: RawObject,
  index: number,
  routes: readonly (string | undefined)[],
  routesSound: boolean,
  report: Report,
) {
  const config = obj(entry.config);
  const route = str(config.route) ?? '';
  const isDashboard = config.kind === 'dashboard_activity';
  for (const [itemKey, value] of Object.entries(obj(entry.items))) {
    if (RESERVED_NAMES.has(itemKey)) continue;
    const path = `activities[${index}].items${key(itemKey)}`;
    const kind = str(obj(value).kind);
    const form = kind === undefined ? undefined : DASHBOARD_ITEM_FORMS.get(kind);
    if (form) {
      if (!isDashboard) report(path, `${kind} items belong to the dashboard that shows them`);
      else if (!form.pattern.test(itemKey)) report(path, `key ${form.rule}`, 'key');
    } else if (kind === 'activityTile' && routesSound) {
      if (!routes.includes(itemKey) || itemKey === route) {
        report(path, 'a tile must be keyed by the route of the page that shows it', 'key');
      }
    }
  }
}

/** References between pages: dashboard item references, the drawer, the first page. */
function checkReferences(
  root: RawObject,
  activities: readonly RawObject[],
  routes: readonly (string | undefined)[],
  report: Report,
) {
  const dashboardIndex = activities.findIndex((entry) => obj(entry.config).kind === 'dashboard_activity');
  const dashboard = obj(activities[dashboardIndex]?.config);
  const initial = str(root.initialRoute);
  if (initial !== undefined && initial !== dashboard.route) {
    report('initialRoute', `must equal the dashboard's route "${String(dashboard.route)}"`);
  }
  const columns = typeof dashboard.columnCount === 'number' ? dashboard.columnCount : undefined;
  arr(dashboard.itemRefs).forEach((ref, r) => {
    const { ownerRoute, itemKey } = obj(ref);
    const path = `activities[${dashboardIndex}].config.itemRefs[${r}]`;
    if (typeof ownerRoute !== 'string' || typeof itemKey !== 'string') return;
    const owner = routes.indexOf(ownerRoute);
    if (owner < 0) {
      report(`${path}.ownerRoute`, `must be the route of a declared page; none has "${ownerRoute}"`);
      return;
    }
    const items = obj(activities[owner]?.items);
    if (!has(items, itemKey) || RESERVED_NAMES.has(itemKey)) {
      report(`${path}.itemKey`, `must name an item of activities[${owner}]; it has none under "${itemKey}"`);
      return;
    }
    const span = obj(items[itemKey]).span;
    if (columns !== undefined && typeof span === 'number' && span > columns) {
      report(path, `refers to an item whose span ${span} exceeds the column count ${columns}`);
    }
  });
  arr(obj(root.drawer).entries).forEach((entry, index) => {
    const route = str(obj(entry).route);
    if (route !== undefined && !routes.includes(route)) {
      report(`drawer.entries[${index}].route`, `must be the route of a declared page; none has "${route}"`);
    }
  });
  for (const [path, reference] of schemeReferences(root)) {
    if (typeof reference === 'string' && !has(obj(root.colourSchemes), reference)) {
      report(path, `must name a colour scheme of colourSchemes; there is none called "${reference}"`);
    }
  }
}

/** Every place a colour scheme may be named, with its path. */
function schemeReferences(root: RawObject): [string, unknown][] {
  const places: [string, unknown][] = [
    ['appTheme.colourScheme', obj(root.appTheme).colourScheme],
    ['drawer.colourScheme', obj(root.drawer).colourScheme],
  ];
  arr(root.activities).forEach((entry, index) => {
    const theme = obj(obj(entry).config).pageTheme;
    if (isObject(theme))
      places.push([`activities[${index}].config.pageTheme.colourScheme`, theme.colourScheme]);
  });
  return places;
}

/** Every text style of the definition, with its path. */
export function textStyles(root: RawObject): [string, RawObject][] {
  const found: [string, RawObject][] = [];
  const slots = (path: string, theme: unknown) => {
    for (const [slot, style] of Object.entries(obj(theme))) found.push([`${path}${key(slot)}`, obj(style)]);
  };
  const appTheme = obj(root.appTheme);
  slots('appTheme.textStyles', appTheme.textStyles);
  found.push(['appTheme.appBar.titleStyle', obj(obj(appTheme.appBar).titleStyle)]);
  slots('drawer.textStyles', obj(root.drawer).textStyles);
  arr(root.activities).forEach((value, index) => {
    const entry = obj(value);
    const appBar = obj(obj(obj(entry.config).pageTheme).appBar);
    if (isObject(appBar.titleStyle)) {
      found.push([`activities[${index}].config.pageTheme.appBar.titleStyle`, appBar.titleStyle]);
    }
    for (const [itemKey, item] of Object.entries(obj(entry.items))) {
      const style = obj(item).titleStyle;
      if (isObject(style)) found.push([`activities[${index}].items${key(itemKey)}.titleStyle`, style]);
    }
  });
  return found;
}

/** Each family must exist with the weight and style asked for; answers the faces to bundle. */
function checkFonts(root: RawObject, context: CheckContext, report: Report): FontFace[] {
  const faces = new Map<string, FontFace>();
  const reported = new Set<string>();
  for (const [path, style] of textStyles(root)) {
    const family = str(style.fontFamily);
    if (family === undefined || family === '') continue;
    const info = context.fonts(family);
    if ('problem' in info) {
      // One error for a family, at its first use.
      if (!reported.has(family)) report(`${path}.fontFamily`, info.problem);
      reported.add(family);
      continue;
    }
    const weight = style.fontWeight;
    const italic = style.italic === true;
    if (typeof weight !== 'number') continue;
    if (!info.weights.includes(weight)) {
      report(`${path}.fontWeight`, `${family} has no weight ${weight}; it has ${info.weights.join(', ')}`);
      continue;
    }
    if (!info.styles.includes(italic ? 'italic' : 'normal')) {
      report(`${path}.italic`, `${family} has no ${italic ? 'italic' : 'upright'} face`);
      continue;
    }
    const face = faceOf(info, weight, italic);
    faces.set(face.css, face);
  }
  return [...faces.values()];
}

function checkIcons(root: RawObject, context: CheckContext, report: Report) {
  arr(root.activities).forEach((entry, index) => {
    const icon = obj(obj(obj(entry).config).icon);
    const path = `activities[${index}].config.icon`;
    const family = str(icon.fontFamily);
    const raw = icon.codePoint;
    const codePoint =
      typeof raw === 'string' && forms.codePoint.pattern.test(raw) ? Number.parseInt(raw.slice(2), 16) : raw;
    if (family !== undefined && typeof codePoint === 'number' && !context.iconExists(family, codePoint)) {
      report(
        `${path}.codePoint`,
        `must be a glyph of ${family}; it has none at 0x${codePoint.toString(16).toUpperCase()}`,
      );
    }
  });
}

export interface PackagedFileRef {
  /** Field path in the definition. */
  readonly field: string;
  /** Path relative to the app folder. */
  readonly file: string;
  readonly kind: PackagedKind;
  /** The page whose id the path must carry, or the item key of a link card. */
  readonly owner?: string;
  /** The page whose route the owner id comes from. */
  readonly page?: number;
  /** The width and height a launcher icon declares. */
  readonly size?: number;
}

/** Packaged files the definition names, with their fields. */
export function packagedFiles(root: RawObject): PackagedFileRef[] {
  const files: PackagedFileRef[] = [];
  const musicIcon = str(root.musicIcon);
  if (musicIcon !== undefined) files.push({ field: 'musicIcon', file: musicIcon, kind: 'image' });
  arr(root.launcherIcons).forEach((icon, index) => {
    const { src, size } = obj(icon);
    if (typeof src !== 'string') return;
    files.push({
      field: `launcherIcons[${index}].src`,
      file: src,
      kind: 'png',
      ...(typeof size === 'number' ? { size } : {}),
    });
  });
  arr(root.activities).forEach((value, index) => {
    const entry = obj(value);
    const config = obj(entry.config);
    const ownId = (str(config.route) ?? '').slice(1);
    arr(config.tracks).forEach((track, t) => {
      const { kind, source } = obj(track);
      if (kind === 'assets' && typeof source === 'string') {
        files.push({
          field: `activities[${index}].config.tracks[${t}].source`,
          file: source.trim(),
          kind: 'mp3',
          owner: ownId,
          page: index,
        });
      }
    });
    for (const [itemKey, item] of Object.entries(obj(entry.items))) {
      const image = str(obj(item).image);
      if (image === undefined) continue;
      files.push({
        field: `activities[${index}].items${key(itemKey)}.image`,
        file: image,
        kind: 'jpg',
        ...(obj(item).kind === 'linkCard' ? { owner: itemKey } : { owner: ownId, page: index }),
      });
    }
  });
  return files;
}

function checkFiles(root: RawObject, broken: ReadonlySet<number>, context: CheckContext, report: Report) {
  for (const ref of packagedFiles(root)) {
    const unsafe = safeRelativePathProblem(ref.file);
    if (unsafe) {
      report(ref.field, unsafe);
      continue;
    }
    if (ref.owner !== undefined) {
      // The path carries its page's id; with a broken route that would only repeat the route's error.
      if (ref.page !== undefined && broken.has(ref.page)) continue;
      const form = packagedAssetForm(ref.owner, ref.kind === 'mp3' ? 'mp3' : 'jpg');
      if (!form.pattern.test(ref.file)) {
        report(ref.field, form.rule);
        continue;
      }
    }
    const problem = context.fileProblem(ref.file, ref.kind, ref.size);
    if (problem) report(ref.field, problem);
  }
}

/** Online tracks are fetched from the address as written, so it must be a sound https address. */
function checkOnlineTracks(root: RawObject, report: Report) {
  arr(root.activities).forEach((entry, index) => {
    arr(obj(obj(entry).config).tracks).forEach((track, t) => {
      const { kind, source } = obj(track);
      if (kind !== 'network' || typeof source !== 'string') return;
      const problem = secureUrlProblem(source.trim(), 'url');
      if (problem) report(`activities[${index}].config.tracks[${t}].source`, problem);
    });
  });
}
