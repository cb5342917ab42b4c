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
  const dashboard = definition.activities.find(({ config }) => config.route === definition.initialRoute);
  if (dashboard?.config.kind !== 'dashboard_activity') return hints;
  let largest: { readonly image: string; readonly span: number } | undefined;
  for (const { ownerRoute, itemKey } of dashboard.config.itemRefs.slice(0, FIRST_SCREEN_ITEMS)) {
    const item = definition.activities.find(({ config }) => config.route === ownerRoute)?.items[itemKey];
    if (item?.kind !== 'activityTile' && item?.kind !== 'linkCard') continue;
    if (!largest || item.span > largest.span) largest = item;
  }
  if (largest) {
    hints.push({
      tag: 'link',
      attrs: { rel: 'preload', as: 'image', href: `${base}${largest.image}`, fetchpriority: 'high' },
      injectTo: 'head',
    });
  }
  return hints;
}
