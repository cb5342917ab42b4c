import type { AppDefinition } from '../../src/config/definition';
import { alphaOf, luminance, scaleAlpha } from '../../src/theme/colour';
import type { Argb, ColourScheme, TextStyleSpec } from '../../src/theme/types';
import type { DefinitionError } from './checks';
import { arr, has, isObject, key, obj, type RawObject, str } from './raw';

/*
 * What builds but hurts: text and icons too faint on their app bar or background to read (WCAG AA),
 * a drawer title that cannot be seen, and an app of its own that still carries the demo's keys.
 * Warnings only: a maker may have reasons, and the demo keeps its declared colours.
 */

/** A colour drawn over another: its alpha blends it into what lies beneath. */
function over(top: Argb, beneath: Argb): Argb {
  const a = alphaOf(top) / 255;
  const channel = (shift: number) =>
    Math.round(((top >>> shift) & 0xff) * a + ((beneath >>> shift) & 0xff) * (1 - a));
  return ((0xff << 24) | (channel(16) << 16) | (channel(8) << 8) | channel(0)) >>> 0;
}

export function contrastRatio(foreground: Argb, background: Argb): number {
  const [lighter, darker] = [luminance(foreground), luminance(background)].sort((a, b) => b - a);
  return (lighter! + 0.05) / (darker! + 0.05);
}

/** WCAG's large text (18 pt, or 14 pt bold) needs 3:1; other text 4.5:1. */
function textMinimum(style: Pick<TextStyleSpec, 'fontSize' | 'fontWeight'>): number {
  return style.fontSize >= 24 || (style.fontSize >= 18.66 && style.fontWeight >= 700) ? 3 : 4.5;
}

const hex = (argb: Argb) => `0x${(argb >>> 0).toString(16).toUpperCase().padStart(8, '0')}`;

/** The path of a colour scheme's field: in colourSchemes when named, inline otherwise. */
function schemePath(reference: unknown, inlinePath: string): string {
  return typeof reference === 'string' ? `colourSchemes${key(reference)}` : inlinePath;
}

export function definitionWarnings(
  raw: unknown,
  definition: AppDefinition,
  demo?: unknown,
): DefinitionError[] {
  const warnings: DefinitionError[] = [];
  const warn = (path: string, message: string) => {
    warnings.push({ path, message });
  };
  const root = obj(raw);
  checkAppBars(root, definition, warn);
  checkBackgrounds(root, definition, warn);
  checkDrawerTitle(root, definition, warn);
  if (demo !== undefined) checkDemoKeys(root, obj(demo), warn);
  return warnings;
}

type Warn = (path: string, message: string) => void;

function checkAppBars(root: RawObject, definition: AppDefinition, warn: Warn) {
  const appBarPath = 'appTheme.appBar';
  const pages = definition.activities.map((entry, index) => {
    const rawAppBar = obj(obj(obj(obj(arr(root.activities)[index]).config).pageTheme).appBar);
    const own = (field: string) =>
      entry.config.pageTheme && has(rawAppBar, field)
        ? `activities[${index}].config.pageTheme.appBar.${field}`
        : `${appBarPath}.${field}`;
    const scheme = entry.config.pageTheme?.colourScheme ?? definition.appTheme.colourScheme;
    return { appBar: entry.config.pageTheme?.appBar ?? definition.appTheme.appBar, scheme, own };
  });
  const seen = new Set<string>();
  for (const { appBar, scheme, own } of pages) {
    const background = over(appBar.background ?? primaryOf(scheme), scheme.background);
    const title = appBar.titleStyle;
    const titleRatio = contrastRatio(over(title.colour, background), background);
    const iconColour = scaleAlpha(appBar.iconStyle.colour, appBar.iconStyle.opacity);
    const iconRatio = contrastRatio(over(iconColour, background), background);
    const where = own('background');
    const problems: string[] = [];
    const titleMinimum = textMinimum(title);
    if (titleRatio < titleMinimum) {
      problems.push(
        `its title ${hex(title.colour)} has ${titleRatio.toFixed(2)}:1 (WCAG AA asks ${titleMinimum}:1)`,
      );
    }
    if (iconRatio < 3) {
      problems.push(
        `its icons ${hex(appBar.iconStyle.colour)} have ${iconRatio.toFixed(2)}:1 (WCAG AA asks 3:1)`,
      );
    }
    const message = `low contrast on the app bar ${hex(background)}: ${problems.join(', ')}`;
    if (problems.length === 0 || seen.has(`${where}\n${message}`)) continue;
    seen.add(`${where}\n${message}`);
    warn(where, message);
  }
}

function primaryOf(scheme: ColourScheme): Argb {
  return scheme.brightness === 'dark' ? scheme.surface : scheme.primary;
}

/** The pages' text is drawn in the scheme's onBackground on its background. */
function checkBackgrounds(root: RawObject, definition: AppDefinition, warn: Warn) {
  const places: [unknown, string, ColourScheme][] = [
    [obj(root.appTheme).colourScheme, 'appTheme.colourScheme', definition.appTheme.colourScheme],
  ];
  definition.activities.forEach((entry, index) => {
    const theme = obj(obj(obj(arr(root.activities)[index]).config).pageTheme);
    if (entry.config.pageTheme) {
      places.push([
        theme.colourScheme,
        `activities[${index}].config.pageTheme.colourScheme`,
        entry.config.pageTheme.colourScheme,
      ]);
    }
  });
  const seen = new Set<string>();
  for (const [reference, inline, scheme] of places) {
    const path = `${schemePath(reference, inline)}.onBackground`;
    if (seen.has(path)) continue;
    seen.add(path);
    const ratio = contrastRatio(
      over(scheme.onBackground, scheme.background),
      over(scheme.background, 0xffffffff),
    );
    if (ratio < 4.5) {
      warn(
        path,
        `low contrast: text ${hex(scheme.onBackground)} on the background ${hex(scheme.background)} has ${ratio.toFixed(2)}:1 (WCAG AA asks 4.5:1)`,
      );
    }
  }
}

/** The drawer's header title takes its declared headlineSmall style; fully transparent, it is not there. */
function checkDrawerTitle(root: RawObject, definition: AppDefinition, warn: Warn) {
  const shown = definition.activities.some((entry) => entry.config.navigationMode === 'drawer');
  const title = definition.drawer.theme.textStyles.headlineSmall;
  if (
    shown &&
    title &&
    alphaOf(title.colour) === 0 &&
    isObject(obj(obj(root.drawer).textStyles).headlineSmall)
  ) {
    warn(
      'drawer.textStyles.headlineSmall.colour',
      `is fully transparent (${hex(title.colour)}): the drawer's title (the app name) cannot be seen`,
    );
  }
}

/** Fields that identify an app to its services; another app copying them reports as the demo. */
const KEY_FIELDS: readonly (readonly string[])[] = [
  ['statsService', 'appKey'],
  ['statsService', 'signingSecret'],
  ['usageAnalyticsAndroidKey'],
  ['usageAnalyticsIosKey'],
  ['crashReport', 'dsn'],
  ['crashReport', 'userId'],
  ['projectId'],
  ['eventAnalytics', 'apiKey'],
  ['eventAnalytics', 'appId'],
];

function valueAt(root: RawObject, path: readonly string[]): unknown {
  let value: unknown = root;
  for (const name of path) value = isObject(value) && has(value, name) ? value[name] : undefined;
  return value;
}

function checkDemoKeys(root: RawObject, demo: RawObject, warn: Warn) {
  if (str(root.appId) === undefined || root.appId === demo.appId) return;
  // A connection string's key is what identifies the app; its host may differ by build variable.
  const identity = (value: unknown) =>
    typeof value === 'string' ? (/^https?:\/\/([0-9a-f]{32})@/.exec(value)?.[1] ?? value) : undefined;
  for (const path of KEY_FIELDS) {
    const value = identity(valueAt(root, path));
    if (value !== undefined && value === identity(valueAt(demo, path))) {
      warn(path.join('.'), "is the demo app's: an app with an id of its own needs its own");
    }
  }
  const demoUnits = new Set(
    ['interstitialAdUnits', 'bannerAdUnits', 'nativeAdUnits'].flatMap((list) =>
      arr(demo[list]).map((unit) => str(obj(unit).unitId)),
    ),
  );
  for (const list of ['interstitialAdUnits', 'bannerAdUnits', 'nativeAdUnits']) {
    arr(root[list]).forEach((unit, index) => {
      const id = str(obj(unit).unitId);
      if (id !== undefined && demoUnits.has(id)) {
        warn(
          `${list}[${index}].unitId`,
          "is the demo app's ad unit: an app with an id of its own needs its own",
        );
      }
    });
  }
}
