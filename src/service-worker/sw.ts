import { clientsClaim } from 'workbox-core';
import { addPlugins, cleanupOutdatedCaches, type PrecacheEntry, precacheAndRoute } from 'workbox-precaching';
import { RangeRequestsPlugin } from 'workbox-range-requests';

/*
 * The app's service worker. Installing it precaches the app shell and every packaged file, so the
 * packaged playlists open and play with no network. Nothing else is cached: no route matches the
 * online tracks or the services, so their requests go to the network untouched.
 */

// Filled in by the build with the files to precache and their revisions.
declare const self: { readonly __WB_MANIFEST: readonly (string | PrecacheEntry)[] };

// Audio elements ask for byte ranges ("bytes=0-", then wherever a seek lands). A precached file
// answers them as the server does, with a 206 slice of itself, rather than with the whole file.
addPlugins([new RangeRequestsPlugin()]);
precacheAndRoute([...self.__WB_MANIFEST]);
cleanupOutdatedCaches();

// No skipWaiting: a new version waits until every page of the old one has closed, and takes over at
// the next launch, so a page that is playing never changes workers mid-track. By the time a worker
// activates, no page is controlled by another one, so claiming only adopts pages that have no worker
// (those open during the very first install), which then work offline without a relaunch.
clientsClaim();
