import { cacheNames, clientsClaim } from 'workbox-core';
import { addPlugins, cleanupOutdatedCaches, type PrecacheEntry, precacheAndRoute } from 'workbox-precaching';
import { RangeRequestsPlugin } from 'workbox-range-requests';
import { BackgroundFiles, CACHE_NEXT_MESSAGE } from './background-files';

/*
 * The app's service worker. Installing it precaches the app shell and the first screen's pictures;
 * the other packaged files (tracks, later pictures) are cached after the app's first frame, one at a
 * time, or as a page fetches them; from then on the packaged playlists open and play with no
 * network. Nothing else is cached: no route matches the online tracks or the services, so their
 * requests go to the network untouched.
 */

declare const self: ServiceWorkerGlobalScope;

// Filled in by the build with the files of the app and their revisions: those taken at install,
// then those marked `later` (pictures, then the tracks by playlist), which wait for the first frame.
const manifest: readonly (string | (PrecacheEntry & { readonly later?: true }))[] = self.__WB_MANIFEST;
const entries = manifest.map((entry) =>
  typeof entry === 'string'
    ? { url: entry, revision: null, later: false }
    : { url: entry.url, revision: entry.revision ?? null, later: entry.later === true },
);
const background = new BackgroundFiles(
  entries.filter((entry) => entry.later).map(({ url, revision }) => ({ url, revision })),
  self.location.href,
  // Beside Workbox's own, named as they are: one per scope, so apps on one origin keep apart.
  `${cacheNames.prefix}-packaged-${cacheNames.suffix}`,
);

// Audio elements ask for byte ranges ("bytes=0-", then wherever a seek lands). A cached file
// answers them as the server does, with a 206 slice of itself, rather than with the whole file.
addPlugins([new RangeRequestsPlugin()]);
precacheAndRoute(entries.filter((entry) => !entry.later).map(({ url, revision }) => ({ url, revision })));
cleanupOutdatedCaches();

self.addEventListener('fetch', (event) => {
  if (background.covers(event.request))
    event.respondWith(background.respond(event.request, (work) => event.waitUntil(work)));
});

/**
 * How long one page's ask keeps the worker caching before it answers: well within the time a browser
 * gives a worker's event. A lost network ends the batch at once, and the page waits to be online.
 */
const BATCH_MS = 20_000;

self.addEventListener('message', (event) => {
  const port = event.ports[0];
  const data = event.data;
  if (
    !port ||
    typeof data !== 'object' ||
    data === null ||
    !('type' in data) ||
    data.type !== CACHE_NEXT_MESSAGE
  )
    return;
  event.waitUntil(background.cacheBatch(BATCH_MS).then((answer) => port.postMessage(answer)));
});

// By the time a worker activates, no page of an older version is open: the copies that this version
// does not list (or lists with another revision) can go.
self.addEventListener('activate', (event) => event.waitUntil(background.dropOutdated()));

// No skipWaiting: a new version waits until every page of the old one has closed, and takes over at
// the next launch, so a page that is playing never changes workers mid-track. By the time a worker
// activates, no page is controlled by another one, so claiming only adopts pages that have no worker
// (those open during the very first install), which then work offline without a relaunch.
clientsClaim();
