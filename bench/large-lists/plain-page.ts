import { readFileSync } from 'node:fs';
import { join } from 'node:path';

/*
 * The limit page of a large dashboard: the same items as plain HTML (the same images, in two
 * columns of square cells under a 56 px bar), with no script of its own but a tap's handler, and
 * the images beyond the first screen left to load lazily as a well-made static page would.
 */

interface Item {
  readonly kind: string;
  readonly title?: string;
  readonly image?: string;
  readonly span?: number;
}
interface Activity {
  readonly config: {
    readonly kind: string;
    readonly route: string;
    readonly title: string;
    readonly itemRefs?: readonly { ownerRoute: string; itemKey: string }[];
  };
  readonly items: Record<string, Item>;
}

const FIRST_SCREEN = 8;
const escapeHtml = (text: string) => text.replace(/[&<>"]/g, (char) => `&#${char.charCodeAt(0)};`);

/** The dashboard of the app folder `appDir` as one static page. */
export function plainDashboardHtml(appDir: string): string {
  const definition = JSON.parse(readFileSync(join(appDir, 'app.json'), 'utf8')) as {
    activities: Activity[];
    initialRoute: string;
  };
  const dashboard = definition.activities.find((entry) => entry.config.route === definition.initialRoute)!;
  const cells = (dashboard.config.itemRefs ?? []).map(({ ownerRoute, itemKey }, index) => {
    const item = definition.activities.find((entry) => entry.config.route === ownerRoute)!.items[itemKey]!;
    if (item.kind === 'titleListGroup') return `<h2 class="title">${escapeHtml(item.title ?? '')}</h2>`;
    if (item.kind === 'nativeAdCard') return '<div class="cell wide"><div class="card"></div></div>';
    const wide = (item.span ?? 1) > 1 ? ' wide' : '';
    const loading = index < FIRST_SCREEN ? '' : ' loading="lazy"';
    return `<div class="cell${wide}"><button class="card tile"><img${loading} decoding="async" src="/${item.image}" alt=""><span class="band">${escapeHtml(item.title ?? '')}</span></button></div>`;
  });
  return `<!doctype html><html lang="en"><head><meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>${escapeHtml(dashboard.config.title)}</title>
<style>
body { margin: 0; font: 16px/1.5 sans-serif; }
header { height: 56px; display: flex; align-items: center; padding: 0 16px; background: #2196f3; color: #fff; }
header h1 { margin: 0; font-size: 20px; font-weight: 500; }
main { display: grid; grid-template-columns: repeat(2, minmax(0, 1fr)); align-items: start; }
.cell { position: relative; aspect-ratio: 1; }
.wide { grid-column: span 2; aspect-ratio: 2; }
.title { grid-column: span 2; margin: 0; padding: 8px 16px 5px; font-size: 25px; }
.card { position: absolute; inset: 5px 8px; padding: 0; border: 3px solid #909090; border-radius: 10px; overflow: hidden; background: transparent; touch-action: manipulation; }
.card img { position: absolute; inset: 0; width: 100%; height: 100%; object-fit: cover; }
.band { position: absolute; inset: auto 0 0; min-height: 67px; padding: 8px 16px; color: transparent; text-align: start; }
</style></head><body>
<header><h1>${escapeHtml(dashboard.config.title)}</h1></header>
<main>${cells.join('\n')}</main>
</body></html>`;
}

/**
 * The limit page of the track list: the same rows as plain HTML in a panel over the page, revealed
 * from its centre line by the same 200 ms clip-path animation when its button is tapped.
 */
export function plainTrackListHtml(tracks: readonly { title: string; artist?: string }[]): string {
  const rows = tracks.map(
    (track) =>
      `<li><button>${escapeHtml(track.artist ? `${track.title} - ${track.artist}` : track.title)}</button></li>`,
  );
  return `<!doctype html><html lang="en"><head><meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>Track list</title>
<style>
body { margin: 0; font: 16px/1.5 sans-serif; }
.area { position: relative; height: 60vh; }
.panel { position: absolute; inset: 0; background: #fff; will-change: clip-path; clip-path: inset(50% 0 50% 0); }
.panel.closed { pointer-events: none; }
.panel ul { position: absolute; inset: 0; margin: 0; padding: 0; list-style: none; overflow-y: auto; }
.panel button { display: block; width: 100%; min-height: 48px; padding: 12px 16px; border: 0; background: transparent; font: 300 16px/24px sans-serif; text-align: start; white-space: nowrap; overflow: hidden; text-overflow: ellipsis; }
.toggle { width: 48px; height: 48px; }
</style></head><body>
<div class="area"><div class="panel closed" inert><ul>${rows.join('')}</ul></div></div>
<button class="toggle" aria-label="Track list">&#9776;</button>
<script>
const panel = document.querySelector('.panel');
document.querySelector('.toggle').addEventListener('click', () => {
  panel.classList.remove('closed');
  panel.inert = false;
  panel.style.clipPath = '';
  panel.animate([{ clipPath: 'inset(50% 0 50% 0)' }, { clipPath: 'inset(0 0 0 0)' }],
    { duration: 200, easing: 'cubic-bezier(0.4, 0, 0.2, 1)', fill: 'both' });
});
</script>
</body></html>`;
}
