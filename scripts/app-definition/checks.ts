import { forms, packagedAssetForm, safeRelativePathProblem, secureUrlProblem } from './forms';
import { arr, isObject, key, obj, type RawObject, str } from './raw';

export interface DefinitionError {
  /** Field path in the definition file, such as activities[2].config.route. */
  readonly path: string;
  readonly message: string;
}

export interface CheckContext {
  readonly fontFamilies: ReadonlySet<string>;
  iconExists(fontFamily: string, codePoint: number): boolean;
  /** Whether a regular file exists at this path relative to the app folder. */
  fileExists(path: string): boolean;
}

type Report = (path: string, message: string) => void;

/** Rules that relate several fields of a definition, read defensively so they run beside the schema. */
export function checkDefinition(definition: unknown, context: CheckContext): DefinitionError[] {
  const errors: DefinitionError[] = [];
  const report: Report = (path, message) => {
    errors.push({ path, message });
  };
  const root = obj(definition);
  const activities = arr(root.activities).map(obj);
  const routes = activities.map((entry) => str(obj(entry.config).route));

  checkRoutes(activities, routes, str(root.initialRoute), report);
  activities.forEach((entry, index) => {
    checkActivity(entry, index, activities, routes, report);
  });
  checkDrawer(obj(root.drawer), routes, report);
  checkSchemes(root, report);
  checkFonts(root, context, report);
  checkIcons(root, context, report);
  checkFiles(root, context, report);

  const storeId = str(obj(root.ratePrompt).storeId);
  const appId = str(root.appId);
  if (storeId !== undefined && appId !== undefined && storeId !== appId) {
    report('ratePrompt.storeId', `must equal appId "${appId}"`);
  }
  return errors;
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

function checkRoutes(
  activities: RawObject[],
  routes: (string | undefined)[],
  initial: string | undefined,
  report: Report,
) {
  const firstIndex = new Map<string, number>();
  activities.forEach((entry, index) => {
    const config = obj(entry.config);
    const route = routes[index];
    if (route === undefined) return;
    const form = routeForm(config);
    if (form && !form.pattern.test(route)) report(`activities[${index}].config.route`, form.rule);
    const earlier = firstIndex.get(route);
    if (earlier === undefined) firstIndex.set(route, index);
    else
      report(
        `activities[${index}].config.route`,
        `must be unique: activities[${earlier}] has the same route`,
      );
  });
  const dashboards = activities.filter((entry) => obj(entry.config).kind === 'dashboard_activity');
  if (dashboards.length !== 1) {
    report('activities', `must declare exactly one dashboard_activity, not ${dashboards.length}`);
  }
  const dashboardRoute = str(obj(dashboards[0]?.config).route);
  if (initial !== undefined && dashboardRoute !== undefined && initial !== dashboardRoute) {
    report('initialRoute', `must equal the dashboard's route "${dashboardRoute}"`);
  }
}

const DASHBOARD_ITEM_FORMS = {
  titleListGroup: forms.titleListGroupKey,
  nativeAdCard: forms.nativeAdCardKey,
  linkCard: forms.linkCardKey,
} as const;

function checkActivity(
  entry: RawObject,
  index: number,
  allEntries: readonly RawObject[],
  routes: (string | undefined)[],
  report: Report,
) {
  const at = `activities[${index}]`;
  const config = obj(entry.config);
  const route = str(config.route) ?? '';
  const ownId = route.slice(1);
  const isDashboard = config.kind === 'dashboard_activity';
  const columns = typeof config.columnCount === 'number' ? config.columnCount : undefined;

  arr(config.tracks).forEach((track, t) => {
    const { kind, source } = obj(track);
    if (typeof source !== 'string') return;
    const trimmed = source.trim();
    const path = `${at}.config.tracks[${t}].source`;
    if (kind === 'assets') {
      const form = packagedAssetForm(ownId, 'mp3');
      if (!form.pattern.test(trimmed)) report(path, form.rule);
    } else if (kind === 'network') {
      const problem = secureUrlProblem(trimmed, 'url');
      if (problem) report(path, problem);
    }
  });

  for (const [itemKey, value] of Object.entries(obj(entry.items))) {
    const item = obj(value);
    const path = `${at}.items${key(itemKey)}`;
    const kind = str(item.kind);
    if (isDashboard && kind && kind in DASHBOARD_ITEM_FORMS) {
      const form = DASHBOARD_ITEM_FORMS[kind as keyof typeof DASHBOARD_ITEM_FORMS];
      if (!form.pattern.test(itemKey)) report(path, `key ${form.rule}`);
    } else if (kind === 'activityTile') {
      if (!routes.includes(itemKey) || itemKey === route) {
        report(path, 'a tile must be keyed by the route of the page that shows it');
      }
    } else if (kind) {
      report(path, `${kind} items belong to the dashboard that shows them`);
    }
    const image = str(item.image);
    if (image !== undefined) {
      const form = packagedAssetForm(kind === 'linkCard' ? itemKey : ownId, 'jpg');
      if (!form.pattern.test(image)) report(`${path}.image`, form.rule);
    }
  }

  if (!isDashboard) return;
  arr(config.itemRefs).forEach((ref, r) => {
    const { ownerRoute, itemKey } = obj(ref);
    const path = `${at}.config.itemRefs[${r}]`;
    if (typeof ownerRoute !== 'string' || typeof itemKey !== 'string') return;
    const owner = routes.indexOf(ownerRoute);
    if (owner < 0) {
      report(`${path}.ownerRoute`, `must be the route of a declared page; none has "${ownerRoute}"`);
      return;
    }
    const item = obj(obj(obj(allEntries[owner]).items)[itemKey]);
    if (!isObject(obj(allEntries[owner]).items) || !(itemKey in obj(obj(allEntries[owner]).items))) {
      report(`${path}.itemKey`, `must name an item of activities[${owner}]; it has none under "${itemKey}"`);
    } else if (columns !== undefined && typeof item.span === 'number' && item.span > columns) {
      report(`${path}`, `refers to an item whose span ${item.span} exceeds the column count ${columns}`);
    }
  });
}

function checkDrawer(drawer: RawObject, routes: (string | undefined)[], report: Report) {
  arr(drawer.entries).forEach((entry, index) => {
    const route = str(obj(entry).route);
    if (route !== undefined && !routes.includes(route)) {
      report(`drawer.entries[${index}].route`, `must be the route of a declared page; none has "${route}"`);
    }
  });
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

function checkSchemes(root: RawObject, report: Report) {
  const names = obj(root.colourSchemes);
  for (const [path, reference] of schemeReferences(root)) {
    if (typeof reference === 'string' && !(reference in names)) {
      report(path, `must name a colour scheme of colourSchemes; there is none called "${reference}"`);
    }
  }
}

/** Every text style of the definition, with its path. */
function textStyles(root: RawObject): [string, RawObject][] {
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

function checkFonts(root: RawObject, context: CheckContext, report: Report) {
  for (const [path, style] of textStyles(root)) {
    const family = str(style.fontFamily);
    if (family !== undefined && family !== '' && !context.fontFamilies.has(family)) {
      report(`${path}.fontFamily`, `No font family by name '${family}' was found.`);
    }
  }
}

function checkIcons(root: RawObject, context: CheckContext, report: Report) {
  const icons: [string, RawObject][] = [];
  arr(root.activities).forEach((entry, index) => {
    const config = obj(obj(entry).config);
    icons.push([`activities[${index}].config.icon`, obj(config.icon)]);
    arr(config.appBarActions).forEach((action, a) => {
      icons.push([`activities[${index}].config.appBarActions[${a}].icon`, obj(obj(action).icon)]);
    });
  });
  for (const [path, icon] of icons) {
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
  }
}

/** Packaged files the definition names, with their paths. */
function packagedFiles(root: RawObject): [string, string][] {
  const files: [string, string][] = [];
  const musicIcon = str(root.musicIcon);
  if (musicIcon !== undefined) files.push(['musicIcon', musicIcon]);
  arr(root.launcherIcons).forEach((icon, index) => {
    const src = str(obj(icon).src);
    if (src !== undefined) files.push([`launcherIcons[${index}].src`, src]);
  });
  arr(root.activities).forEach((value, index) => {
    const entry = obj(value);
    arr(obj(entry.config).tracks).forEach((track, t) => {
      const { kind, source } = obj(track);
      if (kind === 'assets' && typeof source === 'string') {
        files.push([`activities[${index}].config.tracks[${t}].source`, source.trim()]);
      }
    });
    for (const [itemKey, item] of Object.entries(obj(entry.items))) {
      const image = str(obj(item).image);
      if (image !== undefined) files.push([`activities[${index}].items${key(itemKey)}.image`, image]);
    }
  });
  return files;
}

export function packagedFilePaths(definition: unknown): string[] {
  return packagedFiles(obj(definition)).map(([, file]) => file);
}

function checkFiles(root: RawObject, context: CheckContext, report: Report) {
  for (const [path, file] of packagedFiles(root)) {
    if (safeRelativePathProblem(file) === undefined && !context.fileExists(file)) {
      report(path, `names "${file}", which is not in the app folder`);
    }
  }
}
