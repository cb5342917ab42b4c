/*
 * Plays the first demo playlist with a generated tag put in front of its first track, then checks
 * which picture reaches the page and `navigator.mediaSession`. `withTag` makes the app, sets up
 * the routes, opens the page and returns once the track plays, so a test starts from running
 * playback. Each test closes the app it was given.
 */
import { describe, expect, it } from 'vitest';
import { type AppUnderTest, useBrowser } from './harness';
import { appFaults } from './pages/faults';
import { playlistPages } from './pages/player-content';
import { PlayerScreen } from './pages/player-screen';
import { brokenPng, concat, id3Tag, solidPng } from './pages/tagged-track';

/*
 * Pictures a real tag may hold and the demo's do not: the page and the notification show a large
 * cover at the size they show it, and a picture that does not decode is no picture.
 */

const browser = useBrowser();
const playlist = playlistPages('demo')[0]!;
const demo = JSON.parse(
  await import('node:fs').then(({ readFileSync }) =>
    readFileSync(new URL('../../apps/demo/app.json', import.meta.url), 'utf8'),
  ),
) as {
  musicIcon: string;
  activities: { config: { route: string; tracks?: { source: string }[] } }[];
};
const firstFile = demo.activities.find((entry) => entry.config.route === playlist.route)!.config.tracks![0]!
  .source;

/** Opens the first playlist with its first track carrying `tag` in front of its own. */
async function withTag(
  tag: Uint8Array,
  before?: (app: AppUnderTest) => Promise<unknown>,
): Promise<{ app: AppUnderTest; player: PlayerScreen }> {
  // Requests answered by a service worker can pass by Playwright's routes, so workers are blocked
  // to let the tagged file through.
  const app = await browser.newApp({ serviceWorkers: 'block' });
  // Runs ahead of `open`, so a route added here already holds for the first requests of the page.
  await before?.(app);
  await app.context.route(`**/${firstFile}`, async (route) => {
    // Fetched without the page's own headers: a `Range` would bring back a part of the file, and
    // the tag has to stand before the whole of it.
    const original = await route.fetch({ headers: {} });
    await route.fulfill({
      status: 200,
      contentType: 'audio/mpeg',
      body: Buffer.from(concat([tag, new Uint8Array(await original.body())])),
    });
  });
  await app.open(`#${playlist.route}`);
  const player = new PlayerScreen(app.page);
  await player.waitUntilShown();
  await player.button('Play').click();
  await player.waitUntilPlaying();
  return { app, player };
}

const sessionArtwork = (app: AppUnderTest) =>
  app.page.evaluate(() =>
    navigator.mediaSession.metadata?.artwork.map(({ sizes, type }) => ({ sizes, type })),
  );

describe('track pictures', () => {
  it('shows a 3000x2000 cover at 1024x683 on the page and at 512x342 in the notification', async () => {
    const { app, player } = await withTag(id3Tag(solidPng(3000, 2000)));
    const picture = player.root.locator('.artwork-view__picture');
    await picture.waitFor();
    await expect
      .poll(() => picture.evaluate((image: HTMLImageElement) => [image.naturalWidth, image.naturalHeight]))
      .toEqual([1024, 683]);
    // 512 / 3000 of 2000 is 341.3, yet 342 is expected; halving the 683 of the page's picture
    // gives 341.5, which rounds to it.
    await expect.poll(() => sessionArtwork(app)).toEqual([{ sizes: '512x342', type: 'image/jpeg' }]);
    expect(appFaults(app)).toEqual([]);
    await app.close();
  });

  it('gives a picture that does not decode no picture: the placeholder and the music icon', async () => {
    const { app, player } = await withTag(id3Tag(brokenPng()));
    // The icon's size shows that the fallback is in place. The pause after it gives a late picture
    // time to appear, since a count of 0 holds trivially before the tag is read.
    await expect.poll(async () => (await sessionArtwork(app))?.[0]?.sizes).toBe('512x512');
    await app.page.waitForTimeout(500);
    expect(await player.root.locator('.artwork-view__picture').count()).toBe(0);
    expect(await player.root.locator('.player__placeholder').isVisible()).toBe(true);
    expect(appFaults(app)).toEqual([]);
    await app.close();
  });

  it('plays on, with no error, while the music icon cannot be read (offline, not cached yet)', async () => {
    const { app, player } = await withTag(id3Tag(brokenPng()), (opened) =>
      opened.context.route(`**/${demo.musicIcon}`, (route) => route.abort('internetdisconnected')),
    );
    await player.waitUntilPlaying(1000);
    expect(appFaults(app)).toEqual([]);
    await app.close();
  });
});
