import type { HtmlTagDescriptor } from 'vite';
import type { AppDefinition } from '../../src/config/definition';
import { webOrigin } from './csp';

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

/** The image cards of the first page's first screen, in their order. */
function firstScreenCards(definition: AppDefinition): { readonly image: string; readonly span: number }[] {
  const dashboard = definition.activities.find(({ config }) => config.route === definition.initialRoute);
  if (dashboard?.config.kind !== 'dashboard_activity') return [];
  return dashboard.config.itemRefs.slice(0, FIRST_SCREEN_ITEMS).flatMap(({ ownerRoute, itemKey }) => {
    const item = definition.activities.find(({ config }) => config.route === ownerRoute)?.items[itemKey];
    return item?.kind === 'activityTile' || item?.kind === 'linkCard' ? [item] : [];
  });
}

/** The pictures that the first screen shows, which the offline cache takes at install. */
export function firstScreenImages(definition: AppDefinition): string[] {
  return [...new Set(firstScreenCards(definition).map((item) => item.image))];
}
