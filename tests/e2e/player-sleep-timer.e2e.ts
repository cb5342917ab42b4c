import { describe, expect, it } from 'vitest';
import { type AppUnderTest, useBrowser } from './harness';
import { playlistPages } from './pages/player-content';
import { PlayerScreen } from './pages/player-screen';

const browser = useBrowser();
const [first, second] = playlistPages('demo');

/** A player page of the demo that plays, with Playwright's clock in charge of the page's timers. */
async function playingWithClock(app: AppUnderTest, route = first!.route): Promise<PlayerScreen> {
  await app.page.clock.install();
  await app.open(`#${route}`);
  const player = new PlayerScreen(app.page);
  await player.waitUntilShown();
  await player.button('Play').click();
  await player.waitUntilPlaying();
  return player;
}

/**
 * Stops the page's clock a little ahead of now, so that from there only `runFor` moves its timers;
 * call it before the timer under test starts.
 */
async function holdClock(app: AppUnderTest) {
  const now = await app.page.evaluate(() => Date.now());
  await app.page.clock.pauseAt(now + 500);
}

async function openSheet(player: PlayerScreen) {
  await player.sleepTimer.click();
  await player.sheet.waitFor();
}

const wheel = (player: PlayerScreen, name: 'hours' | 'min.' | 'sec.') =>
  player.sheet.getByRole('spinbutton', { name });

const label = (player: PlayerScreen) => player.sleepTimer.textContent();

describe('sleep timer', () => {
  it('counts down from a time set on the picker, and the button cancels it', async () => {
    const app = await browser.newApp();
    const player = await playingWithClock(app);
    expect(await label(player)).toBe('Sleep timer');
    await openSheet(player);
    // The sheet takes the focus; the wheels step by keyboard.
    expect(await player.sheet.evaluate((sheet) => sheet.contains(document.activeElement))).toBe(true);
    for (const [name, presses] of [
      ['hours', 1],
      ['min.', 5],
      ['sec.', 3],
    ] as const) {
      for (let press = 0; press < presses; press++) await wheel(player, name).press('ArrowUp');
    }
    expect(await wheel(player, 'min.').getAttribute('aria-valuenow')).toBe('5');
    await holdClock(app);
    await player.sheet.getByRole('button', { name: 'Ok' }).click();
    await expect.poll(() => player.sheet.isVisible()).toBe(false);
    expect(await label(player)).toBe('1 hours : 5 min : 3 sec');
    expect(await player.sleepTimer.evaluate((button) => document.activeElement === button)).toBe(true);

    await app.page.clock.runFor(1_000);
    await expect.poll(() => label(player)).toBe('1 hours : 5 min : 2 sec');
    await app.page.clock.runFor(3_000);
    await expect.poll(() => label(player)).toBe('1 hours : 4 min : 59 sec');

    await player.sleepTimer.click();
    expect(await label(player)).toBe('Sleep timer');
    await app.page.clock.runFor(10_000);
    expect(await player.sheet.isVisible()).toBe(false);
    expect(await player.button('Pause').isVisible()).toBe(true);
    expect(app.errors).toEqual([]);
    await app.close();
  });

  it('keeps a time chosen before "Cancel" for the next "Ok", and labels 45 seconds', async () => {
    const app = await browser.newApp();
    const player = await playingWithClock(app);
    // The back action closes the sheet and leaves the page where it is.
    await openSheet(player);
    await app.page.goBack();
    await expect.poll(() => player.sheet.isVisible()).toBe(false);
    expect(await player.root.isVisible()).toBe(true);
    expect(await label(player)).toBe('Sleep timer');

    await openSheet(player);
    // A flick of the seconds wheel, as a finger would scroll it.
    await wheel(player, 'sec.').evaluate((element) =>
      element.scrollTo({ top: 45 * 40, behavior: 'instant' }),
    );
    await expect.poll(() => wheel(player, 'sec.').getAttribute('aria-valuenow')).toBe('45');
    await player.sheet.getByRole('button', { name: 'Cancel' }).click();
    await expect.poll(() => player.sheet.isVisible()).toBe(false);
    expect(await label(player)).toBe('Sleep timer');

    await openSheet(player);
    expect(await wheel(player, 'sec.').getAttribute('aria-valuenow')).toBe('45');
    await holdClock(app);
    await player.sheet.getByRole('button', { name: 'Ok' }).click();
    expect(await label(player)).toBe('0 min : 45 sec');
    await app.page.clock.runFor(5_000);
    await expect.poll(() => label(player)).toBe('0 min : 40 sec');
    expect(app.errors).toEqual([]);
    await app.close();
  });

  it('started untouched the first time, runs from zero and pauses playback after one second', async () => {
    const app = await browser.newApp();
    const player = await playingWithClock(app);
    await openSheet(player);
    await holdClock(app);
    await player.sheet.getByRole('button', { name: 'Ok' }).click();
    expect(await label(player)).toBe('0 min : 0 sec');
    await app.page.clock.runFor(900);
    expect(await player.button('Pause').isVisible()).toBe(true);
    await app.page.clock.runFor(100);
    await player.button('Play').waitFor();
    expect(await player.playbackState()).toBe('paused');
    expect(await label(player)).toBe('Sleep timer');
    expect(app.errors).toEqual([]);
    await app.close();
  });

  it('follows its playlist: it goes on when the page is closed and pauses playback there', async () => {
    const app = await browser.newApp();
    const player = await playingWithClock(app);
    await openSheet(player);
    await wheel(player, 'min.').press('ArrowUp');
    await player.sheet.getByRole('button', { name: 'Ok' }).click();
    expect(await label(player)).toMatch(/^(1 min : 0 sec|0 min : 59 sec)$/);

    await player.button('Back').click();
    await app.shownPage('Dashboard page').waitFor();
    await app.page.clock.fastForward(20_000);
    await app.page.evaluate((route) => {
      location.hash = route;
    }, first!.route);
    await player.waitUntilShown();
    await expect.poll(() => label(player)).toMatch(/^0 min : (3\d|40) sec$/);
    expect(await player.button('Pause').isVisible()).toBe(true);

    await player.button('Back').click();
    await app.shownPage('Dashboard page').waitFor();
    await app.page.clock.fastForward(45_000);
    await expect.poll(() => player.playbackState()).toBe('paused');
    await app.page.evaluate((route) => {
      location.hash = route;
    }, first!.route);
    await player.waitUntilShown();
    await player.button('Play').waitFor();
    expect(await label(player)).toBe('Sleep timer');
    expect(app.errors).toEqual([]);
    await app.close();
  });

  it('ends when another playlist starts playing', async () => {
    const app = await browser.newApp();
    const player = await playingWithClock(app);
    await openSheet(player);
    await wheel(player, 'min.').press('ArrowUp');
    await player.sheet.getByRole('button', { name: 'Ok' }).click();
    expect(await label(player)).not.toBe('Sleep timer');

    await app.page.evaluate((route) => {
      location.hash = route;
    }, second!.route);
    await expect.poll(() => player.title.textContent()).toBe(second!.tracks[0]!.title);
    expect(await label(player)).toBe('Sleep timer');
    await player.button('Play').click();
    await player.waitUntilPlaying();
    await player.button('Back').click();
    await expect.poll(() => player.title.textContent()).toBe(first!.tracks[0]!.title);
    expect(await player.sleepTimer.isDisabled()).toBe(true);
    expect(await label(player)).toBe('Sleep timer');
    // Nothing left of the first playlist's timer pauses the second one.
    await app.page.clock.fastForward(120_000);
    expect(await player.playbackState()).toBe('playing');
    expect(app.errors).toEqual([]);
    await app.close();
  });
});
