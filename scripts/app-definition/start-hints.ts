import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { dirname, resolve } from 'node:path';
import type { HtmlTagDescriptor, Rollup } from 'vite';
import type { AppDefinition } from '../../src/config/definition';
import type { TextStyleSpec } from '../../src/theme/types';
import { DEFAULT_FONT_FAMILY } from '../../src/theme/typography';
import { webOrigin } from './csp';
import { type FontFace, fontPackageName } from './font-packages';
import { launchTheme } from './launch-theme';

/** Items that a phone's first screen of the dashboard may show, some of them in part. */
const FIRST_SCREEN_ITEMS = 8;

/**
 * What the first frame waits for, announced before the script runs: the start-up talks to the ad
 * network before it draws (a CORS connection, hence `crossorigin`), and the dashboard's largest
 * paint, the widest image card of its first screen, would otherwise be requested only once the grid
 * is built. Only that one image: more would take the bandwidth the app's script needs first.
 */
export function startHints(definition: AppDefinition, base: string): HtmlTagDescriptor[] {
  const hints: HtmlTagDescriptor[] = [];
  const adNetwork = webOrigin(definition.webServices.adNetworkAddress);
  if (adNetwork) {
    hints.push({
      tag: 'link',
      attrs: { rel: 'preconnect', href: adNetwork, crossorigin: '' },
      injectTo: 'head',
    });
  }
  let largest: { readonly image: string; readonly span: number } | undefined;
  for (const item of firstScreenCards(definition)) if (!largest || item.span > largest.span) largest = item;
  if (largest) {
    hints.push({
      tag: 'link',
      attrs: { rel: 'preload', as: 'image', href: `${base}${largest.image}`, fetchpriority: 'high' },
      injectTo: 'head',
    });
  }
  return hints;
}

/** The items of the first page's first screen, in their order. */
function firstScreenItems(definition: AppDefinition) {
  const dashboard = definition.activities.find(({ config }) => config.route === definition.initialRoute);
  if (dashboard?.config.kind !== 'dashboard_activity') return [];
  return dashboard.config.itemRefs.slice(0, FIRST_SCREEN_ITEMS).flatMap(({ ownerRoute, itemKey }) => {
    const item = definition.activities.find(({ config }) => config.route === ownerRoute)?.items[itemKey];
    return item ? [item] : [];
  });
}

/** The image cards of the first page's first screen, in their order. */
function firstScreenCards(definition: AppDefinition): { readonly image: string; readonly span: number }[] {
  return firstScreenItems(definition).flatMap((item) =>
    item.kind === 'activityTile' || item.kind === 'linkCard' ? [item] : [],
  );
}

/** The page's own font, which base.css gives the body: every line box of the page is measured in it. */
const PAGE_FONT = { fontFamily: DEFAULT_FONT_FAMILY, fontWeight: 400, italic: false };

/**
 * The bundled faces that the first screen's text is set in: the page's own font, the app bar's
 * title and the titles of the first screen's items. A face that arrives after the first frame has
 * the browser lay out all the text again, and the dashboard's first measurement of its header
 * then pays for that layout before the frame after it.
 */
export function firstScreenFaces(definition: AppDefinition, bundled: readonly FontFace[]): FontFace[] {
  const styles: Pick<TextStyleSpec, 'fontFamily' | 'fontWeight' | 'italic'>[] = [
    PAGE_FONT,
    launchTheme(definition).appBar.titleStyle,
    ...firstScreenItems(definition).flatMap((item) => ('titleStyle' in item ? [item.titleStyle] : [])),
  ];
  const found = new Set<FontFace>();
  for (const style of styles) {
    const face = bundled.find(
      (entry) =>
        fontPackageName(entry.family) === fontPackageName(style.fontFamily) &&
        entry.weight === style.fontWeight &&
        entry.italic === (style.italic === true),
    );
    if (face) found.add(face);
  }
  return [...found];
}

const requireHere = createRequire(import.meta.url);

/**
 * The woff2 file that a face's @font-face rule draws from first, as a path on disk; undefined when
 * the rule cannot be read (the face then goes without a preload).
 */
export function faceFile(face: FontFace): string | undefined {
  let css: string;
  let rule: string;
  try {
    css = requireHere.resolve(face.css);
    rule = readFileSync(css, 'utf8');
  } catch {
    return undefined;
  }
  const url = /url\((['"]?)([^'")]+\.woff2)\1\)/.exec(rule)?.[2];
  return url === undefined ? undefined : resolve(dirname(css), url);
}

/**
 * Preloads of the faces that the first screen's text is set in, by the names the build gave their
 * files, so that they arrive with the entry script instead of once the first frame has asked for them.
 */
export function facePreloads(
  faces: readonly FontFace[],
  bundle: Rollup.OutputBundle,
  root: string,
  base: string,
): HtmlTagDescriptor[] {
  const assets = Object.values(bundle).filter((output) => output.type === 'asset');
  return faces.flatMap((face) => {
    const file = faceFile(face);
    const asset = assets.find((output) =>
      output.originalFileNames.some((name) => resolve(root, name) === file),
    );
    if (!asset) return [];
    return [
      {
        tag: 'link',
        attrs: {
          rel: 'preload',
          as: 'font',
          type: 'font/woff2',
          href: `${base}${asset.fileName}`,
          crossorigin: '',
        },
        injectTo: 'head' as const,
      },
    ];
  });
}

/** The pictures that the first screen shows, which the offline cache takes at install. */
export function firstScreenImages(definition: AppDefinition): string[] {
  return [...new Set(firstScreenCards(definition).map((item) => item.image))];
}
