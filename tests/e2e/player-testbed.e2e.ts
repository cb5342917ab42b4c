import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { serveDemo } from '../../scripts/serve-demo';
import { prepareTestbedContent } from '../../scripts/testbed-content';
import { setNetworkDefaults } from './ads-defaults';
import { type AppUnderTest, useBrowser } from './harness';
import { playlistPages, rowText } from './pages/player-content';
import { PlayerScreen } from './pages/player-screen';

const browser = useBrowser();
const [empty, broken, single] = playlistPages('testbed');
let folder: string;
let server: Awaited<ReturnType<typeof serveDemo>> | undefined;

// A second app from the same template: only its definition folder differs from the demo's.
beforeAll(async () => {
  folder = mkdtempSync(join(tmpdir(), 'testbed-app-'));
  server = await serveDemo(folder, prepareTestbedContent());
  await setNetworkDefaults(server.appOrigin);
});

afterAll(async () => {
  await server?.close();
  rmSync(folder, { recursive: true, force: true });
});

async function openPlayer(app: AppUnderTest, route: string): Promise<PlayerScreen> {
  await app.page.goto(`${server!.appOrigin}/#${route}`);
  const player = new PlayerScreen(app.page);
  await player.root.waitFor();
  return player;
}

describe('player page of the testbed app', () => {
  it('shows the panel of an empty playlist, and "Try again" loads the list anew', async () => {
    const app = await browser.newApp();
    const player = await openPlayer(app, empty!.route);
    const panel = player.root.getByRole('region', { name: 'No audio tracks found' });
    await panel.waitFor();
    expect(await panel.getByRole('paragraph').textContent()).toBe(
      'No audio tracks have been added yet. Please, contact the developer.',
    );
    expect(await player.playPause.count()).toBe(0);

    // The loading view comes between: the list really is loaded again.
    await player.root.evaluate((root) => {
      const seen: string[] = [];
      Object.assign(window, { seen });
      new MutationObserver(() => {
        if (root.querySelector('[role="progressbar"]')) seen.push('loading');
      }).observe(root, { childList: true, subtree: true });
    });
    await player.button('Try again').click();
    await expect
      .poll(() => app.page.evaluate(() => (window as unknown as { seen: string[] }).seen))
      .toContain('loading');
    await panel.waitFor();
    expect(app.errors).toEqual([]);
    await app.close();
  });

  it('shows the snack bar once when a track cannot be played, in the error colours, for four seconds', async () => {
    const app = await browser.newApp();
    const player = await openPlayer(app, broken!.route);
    await player.waitUntilShown();
    await player.openList();
    expect(await player.rows().allTextContents()).toEqual(broken!.tracks.map(rowText));
    await player.closeList();
    await player.button('Play').click();
    await player.waitUntilPlaying();
    await player.snackBar.evaluate((bar) => {
      const shown: string[] = [];
      Object.assign(window, { shown });
      new MutationObserver((changes) => {
        for (const change of changes)
          for (const node of change.addedNodes) shown.push(node.textContent ?? '');
      }).observe(bar, { childList: true });
    });
    // The second track's address answers 404.
    await player.next.click();

    const message = player.snackBar.getByText('An error has occurred while trying to play audio tack', {
      exact: true,
    });
    await message.waitFor({ timeout: 15_000 });
    const colours = await message.evaluate((element) => {
      const style = getComputedStyle(element);
      return [style.backgroundColor, style.color];
    });
    // The theme's error colour 0xFFCF6679 and its text colour on errors 0xFF000000.
    expect(colours).toEqual(['rgb(207, 102, 121)', 'rgb(0, 0, 0)']);
    expect(await player.snackBar.textContent()).toBe('An error has occurred while trying to play audio tack');
    await app.page.waitForTimeout(3_000);
    expect(await message.isVisible()).toBe(true);
    await message.waitFor({ state: 'detached', timeout: 2_000 });

    // The broken track is left out and the one after it plays; nothing more came to the snack bar.
    await expect.poll(() => player.title.textContent()).toBe(broken!.tracks[2]!.title);
    await player.waitUntilPlaying();
    await player.openList();
    expect(await player.rows().allTextContents()).toEqual([
      rowText(broken!.tracks[0]!),
      rowText(broken!.tracks[2]!),
    ]);
    expect(await app.page.evaluate(() => (window as unknown as { shown: string[] }).shown)).toEqual([
      'An error has occurred while trying to play audio tack',
    ]);
    expect(app.errors.filter((line) => !line.includes('404'))).toEqual([]);
    await app.close();
  });

  it('turns both previous and next off on a one-track playlist', async () => {
    const app = await browser.newApp();
    const player = await openPlayer(app, single!.route);
    await player.waitUntilShown();
    await player.button('Play').click();
    await player.waitUntilPlaying();
    expect(await player.previous.isDisabled()).toBe(true);
    expect(await player.next.isDisabled()).toBe(true);
    expect(await player.repeat.isDisabled()).toBe(false);
    // A track without an artist is listed by its title alone.
    await player.openList();
    expect(await player.rows().allTextContents()).toEqual([single!.tracks[0]!.title]);
    expect(app.errors).toEqual([]);
    await app.close();
  });
});
