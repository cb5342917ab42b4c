/*
 * Drives the player page in a real browser through `PlayerScreen`, from the inactive page through
 * playback, seeking, the track list and the speed menu to layout and accessibility. Each test
 * makes its own app, and `openPlayer` or `playing` brings it to the state the test starts from.
 * Routes, init scripts and probes are set up before that call, because they have to be there when
 * the page loads. Positions and durations are compared in milliseconds, while the audio elements
 * count in seconds. Fixed waits stand before checks that something did not happen, and polls
 * before checks that something does.
 */
import { AxeBuilder } from '@axe-core/playwright';
import type { Locator } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { type AppUnderTest, useBrowser } from './harness';
import { appFaults } from './pages/faults';
import { playingElement, probePlayback } from './pages/playback-probe';
import { playlistPages, rowText } from './pages/player-content';
import { PlayerScreen } from './pages/player-screen';

const browser = useBrowser();
const playlist = playlistPages('demo')[0]!;
/**
 * A playlist made up wholly of `network` tracks, so whichever track plays there is a stream.
 */
const online = playlistPages('demo').find((page) => page.tracks.every((track) => track.kind === 'network'))!;
const { tracks } = playlist;
/**
 * The labels of the menu's entries, in order. The button writes whole speeds differently: the
 * entry `2x` shows there as `2.0x`.
 */
const SPEEDS = ['0.25x', '0.5x', '0.75x', '1.0x', '1.25x', '1.5x', '1.75x', '2x'];

async function openPlayer(app: AppUnderTest): Promise<PlayerScreen> {
  await app.open(`#${playlist.route}`);
  const player = new PlayerScreen(app.page);
  await player.waitUntilShown();
  return player;
}

/**
 * Picks the row while the page is still inactive, where a row is only chosen and Play starts it;
 * on an active page the same click would skip and play. Row 0 needs no choice, as an inactive page
 * starts on the first track.
 */
async function playing(app: AppUnderTest, row = 0): Promise<PlayerScreen> {
  const player = await openPlayer(app);
  if (row > 0) {
    await player.openList();
    await player.rows().nth(row).click();
    await player.closeList();
  }
  await player.button('Play').click();
  await player.waitUntilPlaying();
  return player;
}

/**
 * One boolean per entry in menu order, taken from `aria-disabled`; an entry without the attribute
 * counts as enabled.
 */
const disabledEntries = (player: PlayerScreen) =>
  player.speedMenu
    .getByRole('menuitemradio')
    .evaluateAll((entries) => entries.map((entry) => entry.getAttribute('aria-disabled') === 'true'));

describe('player page', () => {
  it('shows an inactive page with its controls off and 0 of 0, and plays from the chosen row', async () => {
    const app = await browser.newApp();
    const player = await openPlayer(app);
    // Speed and the track list are left out of this set: both still open on an inactive page, as
    // the steps below use them.
    for (const control of [player.repeat, player.previous, player.next, player.sleepTimer]) {
      expect(await control.isDisabled()).toBe(true);
    }
    expect(await player.times()).toEqual(['00:00', '00:00']);
    expect([await player.position(), await player.duration()]).toEqual([0, 0]);
    expect(await player.title.textContent()).toBe(tracks[0]!.title);

    // The speed menu opens, but every entry is off: choosing one changes nothing.
    await player.speed.click();
    await player.speedMenu.waitFor();
    // Above its button, its eight entries 48 high each, once it has grown in.
    await player.speedMenu.evaluate((menu) => Promise.all(menu.getAnimations().map((a) => a.finished)));
    const menuBox = (await player.speedMenu.boundingBox())!;
    const speedBox = (await player.speed.boundingBox())!;
    // The menu's bottom edge may reach at most 2 px below the button's top edge. Measured during
    // the opening animation, the box would still be of a changing size.
    expect(menuBox.y + menuBox.height).toBeLessThanOrEqual(speedBox.y + 2);
    expect(menuBox.x).toBeCloseTo(speedBox.x, 0);
    const heights = await player.speedMenu
      .getByRole('menuitemradio')
      .evaluateAll((entries) => entries.map((entry) => entry.getBoundingClientRect().height));
    expect(heights).toEqual(SPEEDS.map(() => 48));
    expect(await player.speedMenu.getByRole('menuitemradio').allTextContents()).toEqual(SPEEDS);
    expect(await disabledEntries(player)).toEqual(SPEEDS.map(() => true));
    // Playwright waits for a target to be enabled before it clicks; `force` skips that wait so
    // that the click reaches an entry that is off.
    await player.speedMenu.getByRole('menuitemradio', { name: '2x' }).click({ force: true });
    expect(await player.speedMenu.isVisible()).toBe(true);
    await app.page.keyboard.press('Escape');
    await expect.poll(() => player.speedMenu.isVisible()).toBe(false);
    // Closing the menu has to hand the focus back to its button, or a keyboard user would lose
    // their place.
    expect(await player.speed.evaluate((button) => document.activeElement === button)).toBe(true);
    expect(await player.speed.textContent()).toBe('1.0x');

    await player.openList();
    expect(await player.rows().allTextContents()).toEqual(tracks.map(rowText));
    await player.rows().nth(4).click();
    expect(await player.title.textContent()).toBe(tracks[4]!.title);
    expect(await player.markedRow().textContent()).toBe(rowText(tracks[4]!));
    await player.closeList();
    expect(await player.rows().count()).toBe(0);

    await player.button('Play').click();
    await player.waitUntilPlaying();
    // Starting playback must keep the row chosen beforehand and not fall back to the first track.
    expect(await player.title.textContent()).toBe(tracks[4]!.title);
    expect(await app.page.evaluate(() => navigator.mediaSession.metadata?.title)).toBe(tracks[4]!.title);
    expect(await player.playbackState()).toBe('playing');
    for (const control of [player.repeat, player.previous, player.next, player.sleepTimer]) {
      expect(await control.isDisabled()).toBe(false);
    }
    await player.speed.click();
    expect(await disabledEntries(player)).toEqual(SPEEDS.map(() => false));
    expect(app.errors).toEqual([]);
    await app.close();
  });

  it('shows the press at once and spins the ring until the track has loaded', async () => {
    const app = await browser.newApp();
    // The promise's executor runs at once, so `release` is set before any request can wait on
    // `held`.
    let release!: () => void;
    const held = new Promise<void>((resolve) => {
      release = resolve;
    });
    await app.page.route('**/downloaded_assets/**/*.mp3', async (route) => {
      await held;
      await route.continue();
    });
    const player = await openPlayer(app);
    const ring = player.playPause.locator('.circular-progress');
    expect(await ring.getAttribute('class')).not.toContain('spinning');
    await player.button('Play').click();
    await player.button('Pause').waitFor();
    expect(await ring.getAttribute('class')).toContain('circular-progress--spinning');
    expect(await player.playPause.getAttribute('aria-busy')).toBe('true');
    // With the audio held back nothing can play, so the position has to stay at 0 although the
    // button already says Pause.
    await app.page.waitForTimeout(500);
    expect(await player.position()).toBe(0);
    // Lets the held request go on; `waitUntilPlaying` could not succeed before this.
    release();
    await player.waitUntilPlaying();
    await expect.poll(() => ring.getAttribute('class')).not.toContain('spinning');
    // Once loaded the attribute is gone altogether, not set to `false`.
    expect(await player.playPause.getAttribute('aria-busy')).toBeNull();
    expect(app.errors).toEqual([]);
    await app.close();
  });

  it("shows the track's picture in a square card, and the placeholder for a stream", async () => {
    const app = await browser.newApp();
    const player = await playing(app);
    const picture = player.root.locator('.artwork-view__picture');
    await picture.waitFor();
    // Waits for the picture to be fully opaque, so that a fade that stops halfway fails here.
    await expect
      .poll(() => picture.evaluate((image) => getComputedStyle(image).opacity), { timeout: 5_000 })
      .toBe('1');
    expect(await picture.evaluate((image) => (image as HTMLImageElement).naturalWidth)).toBeGreaterThan(0);
    const card = (await player.root.locator('.artwork-view__card').boundingBox())!;
    const area = (await player.root.locator('.player__artwork').boundingBox())!;
    expect(card.width).toBeCloseTo(card.height, 0);
    // The side is the smallest of three limits: 412 / 1.3, about 316.9 px, and each dimension of
    // the area less 96. An area 400 px wide and 380 px high would give min(316.9, 304, 284) = 284.
    expect(card.width).toBeCloseTo(Math.min(412 / 1.3, area.width - 96, area.height - 96), 0);
    // The picture URL is a blob of the page's own, let go once the picture is replaced.
    const first = await picture.getAttribute('src');
    expect(first).toMatch(/^blob:/);
    await player.next.click();
    // The old URL may be let go only after its picture is replaced, so the check below has to wait
    // for the new `src`.
    await expect.poll(() => picture.getAttribute('src')).not.toBe(first);
    // Loaded from inside the page, because a blob URL means nothing outside the browser that made
    // it. `decode` rejects when the URL no longer resolves, which the second callback turns into
    // `false`.
    const stillLoads = await app.page.evaluate((url) => {
      const image = new Image();
      image.src = url!;
      return image.decode().then(
        () => true,
        () => false,
      );
    }, first);
    expect(stillLoads).toBe(false);

    // Changing the hash keeps the same document, so the player goes from a track with a picture to
    // a stream without a reload, and a picture left over from before would show.
    await app.page.evaluate((route) => {
      location.hash = route;
    }, online.route);
    await player.waitUntilShown();
    await player.button('Play').click();
    await player.waitUntilPlaying();
    expect(await player.root.locator('.artwork-view img').count()).toBe(0);
    expect(await player.root.locator('.player__placeholder').isVisible()).toBe(true);
    // The load of the revoked picture fails, as it should; nothing else may.
    expect(appFaults(app)).toEqual([]);
    await app.close();
  });

  it('turns previous off on the first track and next off on the last', async () => {
    const app = await browser.newApp();
    const player = await playing(app);
    expect(await player.previous.isDisabled()).toBe(true);
    expect(await player.next.isDisabled()).toBe(false);

    await player.next.click();
    // The title is polled, as the skip takes effect after the click returns; the button's state is
    // read only once the new track shows.
    await expect.poll(() => player.title.textContent()).toBe(tracks[1]!.title);
    expect(await player.previous.isDisabled()).toBe(false);

    // A row of the active page skips to it and plays.
    await player.openList();
    await player.rows().last().click();
    await expect.poll(() => player.title.textContent()).toBe(tracks.at(-1)!.title);
    await player.waitUntilPlaying();
    expect(await player.markedRow().textContent()).toBe(rowText(tracks.at(-1)!));
    // Scrolled away and opened again, the list shows the marked row.
    await player.listPanel.locator('.scroll-area__viewport').evaluate((viewport) => {
      viewport.scrollTop = 0;
    });
    await player.closeList();
    await player.openList();
    const [row, panel] = await Promise.all([
      player.markedRow().boundingBox(),
      player.listPanel.boundingBox(),
    ]);
    // The row has to lie wholly inside the panel, top and bottom, with half a pixel allowed for
    // fractional layout.
    expect(row!.y).toBeGreaterThanOrEqual(panel!.y - 0.5);
    expect(row!.y + row!.height).toBeLessThanOrEqual(panel!.y + panel!.height + 0.5);
    expect(await player.next.isDisabled()).toBe(true);
    expect(await player.previous.isDisabled()).toBe(false);

    // Going back from the last track also has to turn next on again, so its state follows the
    // current track and is not set once.
    await player.previous.click();
    await expect.poll(() => player.title.textContent()).toBe(tracks.at(-2)!.title);
    expect(await player.next.isDisabled()).toBe(false);
    expect(app.errors).toEqual([]);
    await app.close();
  });

  it('sets the speed from its menu, by touch and by keyboard, and the back action closes the menu', async () => {
    const app = await browser.newApp();
    const player = await playing(app);
    // A long press shows the tooltip, which is also the button's description.
    const tooltip = player.root.locator('[role="tooltip"]');
    expect(await player.speed.getAttribute('aria-describedby')).toBe(await tooltip.getAttribute('id'));
    // A long touch reaches the page as `contextmenu`, so sending that event stands for the press.
    await player.speed.dispatchEvent('contextmenu');
    expect(await tooltip.isVisible()).toBe(true);
    expect(await tooltip.textContent()).toBe('Change playback speed');
    // Nothing is pressed in between: the tooltip has to go by itself within three seconds.
    await expect.poll(() => tooltip.isVisible(), { timeout: 3_000 }).toBe(false);

    await player.speed.click();
    await player.speedMenu.getByRole('menuitemradio', { name: '2x' }).click();
    await expect.poll(() => player.speedMenu.isVisible()).toBe(false);
    expect(await player.speed.textContent()).toBe('2.0x');
    expect(await player.speed.evaluate((button) => document.activeElement === button)).toBe(true);
    // About two seconds of the track a second.
    const before = await player.position();
    await app.page.waitForTimeout(1_500);
    // 1,500 ms at double speed is about 3,000 ms of the track. The limit of 2,400 leaves room for
    // a slow machine and still lies well above the 1,500 that normal speed would give.
    expect((await player.position()) - before).toBeGreaterThan(2_400);

    await player.speed.press('Enter');
    await expect.poll(() => player.speedMenu.isVisible()).toBe(true);
    const focusedEntry = () => app.page.evaluate(() => document.activeElement?.textContent);
    // Opened by keyboard, the menu puts the focus on the speed in use, not on its first entry.
    await expect.poll(focusedEntry).toBe('2x');
    // Home goes to `0.25x` and one step down to `0.5x`. Starting from `2x`, the arrow alone could
    // not get there.
    await app.page.keyboard.press('Home');
    await app.page.keyboard.press('ArrowDown');
    expect(await focusedEntry()).toBe('0.5x');
    await app.page.keyboard.press('Enter');
    await expect.poll(() => player.speed.textContent()).toBe('0.5x');

    await player.speed.click();
    await player.speedMenu.waitFor();
    await app.page.goBack();
    await expect.poll(() => player.speedMenu.isVisible()).toBe(false);
    // Gives a navigation that the back action should not have caused time to happen before the
    // page is checked.
    await app.page.waitForTimeout(300);
    expect(await player.root.isVisible()).toBe(true);
    expect(app.errors).toEqual([]);
    await app.close();
  });

  it('moves only the thumb while the seek bar is dragged, clamped to the end, and seeks once on release', async () => {
    const app = await browser.newApp();
    // Test-side observation of the audio elements: every position they are sent to.
    await app.page.addInitScript(() => {
      const seeks: number[] = [];
      Object.assign(window, { seeks });
      // The browser's own accessor pair is kept, and both replacements call it with the element as
      // `this`, so playback works as before and the setter only adds a record. They are not arrow
      // functions, which would lose that `this`.
      const own = Object.getOwnPropertyDescriptor(HTMLMediaElement.prototype, 'currentTime')!;
      Object.defineProperty(HTMLMediaElement.prototype, 'currentTime', {
        configurable: true,
        get() {
          return own.get!.call(this);
        },
        set(seconds: number) {
          seeks.push(seconds);
          own.set!.call(this, seconds);
        },
      });
    });
    const player = await playing(app);
    // The duration is 0 until it is known, and the thumb's place is divided by it below. Over ten
    // seconds also leaves the track running during the drag.
    await expect.poll(() => player.duration()).toBeGreaterThan(10_000);
    const duration = await player.duration();
    const seeks = () => app.page.evaluate(() => (window as unknown as { seeks: number[] }).seeks.slice());
    // Starting playback may itself have set positions, so only what is added after this count
    // belongs to the drag.
    const seeksBefore = (await seeks()).length;

    const box = (await player.slider.boundingBox())!;
    const y = box.y + box.height / 2;
    // The thumb's centre runs from 26 px (16 + 10) inside the left edge to 26 px inside the right
    // one, hence the 52. On a slider 380 px wide the run is 328 px, and a track half played has
    // its thumb at 26 + 164 = 190, the middle.
    const thumbX = box.x + 16 + 10 + ((box.width - 52) * (await player.position())) / duration;
    await app.page.mouse.move(thumbX, y);
    await app.page.mouse.down();
    await app.page.mouse.move(box.x + box.width / 2, y, { steps: 5 });
    // Ends 60 px to the right of the slider with the button still down, so the value has to be
    // clamped to the duration.
    await app.page.mouse.move(box.x + box.width + 60, y, { steps: 5 });
    // Long enough for updates from playback to arrive; if they still moved the thumb, it would
    // leave the end.
    await app.page.waitForTimeout(600);
    // Held past the end: the thumb stands at the end, the time still follows playback.
    expect(await player.position()).toBe(duration);
    expect((await seeks()).length).toBe(seeksBefore);
    const [elapsed] = await player.times();
    // The elapsed time is still under ten seconds although the thumb stands at the end, so the
    // time shown does not come from the thumb.
    expect(elapsed).toMatch(/^00:0\d$/);

    await app.page.mouse.up();
    await expect.poll(async () => (await seeks()).length).toBeGreaterThan(seeksBefore);
    // The poll above ends at the first seek; the extra wait gives a second one time to show, so
    // that the count of one below means something.
    await app.page.waitForTimeout(500);
    // Seeks to 0 are left out, so the count covers only those that go into the track.
    const made = (await seeks()).slice(seeksBefore).filter((seconds) => seconds > 0);
    expect(made).toHaveLength(1);
    // The element is given seconds, so the value is multiplied by 1,000; with 0 digits the two may
    // differ by less than half a millisecond.
    expect(made[0]! * 1000).toBeCloseTo(Math.round(duration), 0);
    // The end of the first track hands over to the second.
    await expect.poll(() => player.title.textContent(), { timeout: 10_000 }).toBe(tracks[1]!.title);
    expect(app.errors).toEqual([]);
    await app.close();
  });

  it('seeks where a tap on either end of the seek bar puts the thumb, and puts it back when the browser cancels a touch', async () => {
    const app = await browser.newApp();
    await probePlayback(app);
    const player = await playing(app);
    await expect.poll(() => player.duration()).toBeGreaterThan(10_000);
    const box = (await player.slider.boundingBox())!;
    const y = box.y + box.height / 2;
    // Playwright's touchscreen can only tap, so a touch that starts and is then cancelled has to
    // be sent over the DevTools protocol.
    const cdp = await app.context.newCDPSession(app.page);
    // The protocol wants a point for the start and an empty list for the cancel, so `x` has no
    // effect on a cancel.
    const touch = (type: 'touchStart' | 'touchCancel', x: number) =>
      cdp.send('Input.dispatchTouchEvent', { type, touchPoints: type === 'touchStart' ? [{ x, y }] : [] });
    /** The thumb against what plays, once the gesture has had a second to take effect. */
    const settled = async () => {
      await app.page.waitForTimeout(1_000);
      const element = await playingElement(app.page);
      // Without a playing element this is `NaN`, which fails the comparisons below rather than
      // passing as position 0.
      return { thumb: await player.position(), playing: (element?.currentTime ?? Number.NaN) * 1000 };
    };

    // The slider's first and last 16 px lie outside its track: a tap there moves the thumb to the
    // start or the end, and must seek there too.
    const half = Math.round((await player.duration()) / 2);
    // Starts from the middle: if the tap moved only the thumb, playback would go on from more than
    // 5,000 ms and fail the check against 1,500.
    await player.slider.fill(String(half));
    await player.waitUntilPlaying(half);
    await app.page.touchscreen.tap(box.x + 5, y);
    let { thumb, playing: at } = await settled();
    // `settled` waits a second, so playback from the start stands near 1,000 by now; the limit
    // leaves half a second for delay.
    expect(at).toBeLessThan(1_500);
    expect(Math.abs(thumb - at)).toBeLessThan(1_000);

    await app.page.touchscreen.tap(box.x + box.width - 5, y);
    // A seek to the end finishes the track, so the change to the second title is the sign that the
    // tap did seek.
    await expect.poll(() => player.title.textContent(), { timeout: 5_000 }).toBe(tracks[1]!.title);
    ({ thumb, playing: at } = await settled());
    expect(at).toBeLessThan(3_000);
    expect(Math.abs(thumb - at)).toBeLessThan(1_000);

    // A touch taken over by the browser (a scroll, a system gesture) seeks nowhere.
    await expect.poll(() => player.duration()).toBeGreaterThan(10_000);
    // `half` still comes from the first track's duration, so the second track has to be longer
    // than that plus the time played below.
    await player.slider.fill(String(half));
    await player.waitUntilPlaying(half);
    await touch('touchStart', box.x + box.width * 0.9);
    await touch('touchCancel', box.x + box.width * 0.9);
    ({ thumb, playing: at } = await settled());
    // Playback has to have gone on from `half`, neither back nor ahead. In a 20 s track `half` is
    // 10,000 and the limit 13,000, while a seek to the touched place would land near 18,000.
    expect(at).toBeGreaterThan(half);
    expect(at).toBeLessThan(half + 3_000);
    expect(Math.abs(thumb - at)).toBeLessThan(1_000);
    expect(app.errors).toEqual([]);
    await app.close();
  });

  it('steps the seek bar by keyboard and announces the time', async () => {
    const app = await browser.newApp();
    const player = await playing(app);
    await expect.poll(() => player.duration()).toBeGreaterThan(10_000);
    // Paused first, so that only the key presses move the position.
    await app.page.getByRole('button', { name: 'Pause' }).click();
    await player.button('Play').waitFor();
    const before = await player.position();
    await player.slider.focus();
    for (let press = 0; press < 10; press++) await player.slider.press('ArrowRight');
    const step = (await player.duration()) / 100;
    // Ten presses of a hundredth of the duration each are expected; asking for more than nine
    // leaves room for rounding. In a 200 s track a step is 2 s, so the position must rise by over
    // 18 s.
    await expect.poll(() => player.position()).toBeGreaterThan(before + 9 * step);
    const text = await player.slider.getAttribute('aria-valuetext');
    expect(text).toMatch(/^\d\d:\d\d of \d\d:\d\d$/);
    // The announced time has to be the one on the page, so the part before ` of ` is compared with
    // the elapsed time shown.
    expect(text?.split(' of ')[0]).toBe((await player.times())[0]);
    expect(app.errors).toEqual([]);
    await app.close();
  });

  it('opens and closes the track list with its toggle, lit while the list is out', async () => {
    const app = await browser.newApp();
    // Starts on the third track, so the marked row cannot be right merely by being the first.
    const player = await playing(app, 2);
    expect(await player.listToggle.getAttribute('aria-expanded')).toBe('false');
    await player.openList();
    expect(await player.listToggle.getAttribute('aria-expanded')).toBe('true');
    expect(await player.listToggle.getAttribute('class')).toContain('list-toggle--lit');
    expect(await player.markedRow().textContent()).toBe(rowText(tracks[2]!));
    const reveal = await player.listPanel.evaluate((panel) => getComputedStyle(panel).clipPath);
    // Insets of 0 cut nothing off, so the whole panel shows once opened; a unit after the zero is
    // accepted but not needed.
    expect(reveal).toMatch(/^inset\(0(%|px)? 0(%|px)?\)$/);
    await player.closeList();
    expect(await player.listToggle.getAttribute('class')).not.toContain('list-toggle--lit');
    // 50 % cut from the top and from the bottom leaves no height, so the panel closes towards its
    // middle line.
    expect(await player.listPanel.evaluate((panel) => getComputedStyle(panel).clipPath)).toMatch(
      /^inset\(50% 0(%|px)?\)$/,
    );

    // The back action closes the list first, as it closes the speed menu; closed by its toggle, the
    // list leaves nothing in the history, and back then leaves the page.
    await player.openList();
    await app.page.goBack();
    // The closed panel has nothing visible, and `waitFor` waits for visibility by default, so only
    // its presence is asked for.
    await player.root.locator('.track-list.track-list--closed').waitFor({ state: 'attached' });
    await app.page.waitForTimeout(300);
    expect(await player.root.isVisible()).toBe(true);
    await player.openList();
    await player.closeList();
    await app.page.goBack();
    await app.shownPage('Dashboard page').waitFor();
    expect(app.errors).toEqual([]);
    await app.close();
  });

  it('settles the list closed every time on a still page, where nothing else asks for frames', async () => {
    const app = await browser.newApp();
    const player = await openPlayer(app);
    // Toggled from within the page and watched by a mutation observer: nothing here asks the
    // browser for a frame that could finish a stuck animation.
    const stuck = await player.root.evaluate(async (root) => {
      const toggle = root.querySelector<HTMLButtonElement>('button[aria-label="Track list"]')!;
      const panel = root.querySelector<HTMLElement>('.track-list')!;
      const wait = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));
      const closed = () =>
        new Promise<boolean>((resolve) => {
          // Both signs are needed: a panel with the class but not yet `inert` could still take
          // focus.
          const settled = () => panel.classList.contains('track-list--closed') && panel.inert;
          if (settled()) return resolve(true);
          const watch = new MutationObserver(() => {
            if (settled()) resolve(true);
          });
          watch.observe(panel, { attributes: true });
          // Ends the wait when no change comes, with a last look at the state. If the observer has
          // already resolved the promise, this call has no effect.
          setTimeout(() => resolve(settled()), 1_000);
        });
      // A tap while the list is still opening opens it on, so each close waits for the opening.
      const opened = () =>
        Promise.race([
          Promise.all(panel.getAnimations().map((animation) => animation.finished)),
          wait(2_000),
        ]);
      const rounds: number[] = [];
      for (let round = 0; round < 30; round++) {
        toggle.click();
        await opened();
        await wait(20);
        toggle.click();
        // Keeps the number of each round that did not settle, so a failure shows which rounds were
        // stuck and not merely that some were.
        if (!(await closed())) rounds.push(round);
        // Rounds 0, 3, 6 and so on go on with no added delay, the others after 40 ms, so the next
        // opening meets the closed list at different moments.
        await wait(round % 3 === 0 ? 0 : 40);
      }
      return rounds;
    });
    expect(stuck).toEqual([]);
    expect(app.errors).toEqual([]);
    await app.close();
  });

  it('mirrors the list icon in right-to-left layouts and keeps the transport controls in their order', async () => {
    // The locale belongs to the browser context, so each language gets an app of its own.
    for (const locale of ['en-US', 'ar']) {
      const app = await browser.newApp({ locale });
      const player = await openPlayer(app);
      const rtl = locale === 'ar';
      expect(await app.page.evaluate(() => document.documentElement.dir)).toBe(rtl ? 'rtl' : 'ltr');
      const transform = await player.listToggle
        .locator('svg')
        .evaluate((icon) => getComputedStyle(icon).transform);
      // The matrix is the computed form of a horizontal flip: x is multiplied by -1 and y is left
      // alone.
      expect(transform).toBe(rtl ? 'matrix(-1, 0, 0, 1, 0, 0)' : 'none');
      const x = async (control: Locator) => (await control.boundingBox())!.x;
      // Media controls and time read left to right in both; the rest of the page follows the locale.
      expect(await x(player.repeat)).toBeLessThan(await x(player.listToggle));
      expect(await player.slider.evaluate((slider) => getComputedStyle(slider).direction)).toBe('ltr');
      // Speed and sleep timer swap sides with the locale: speed stands to the right of the timer
      // only in Arabic.
      expect((await x(player.speed)) > (await x(player.sleepTimer))).toBe(rtl);
      await app.close();
    }
  });

  it('has named controls without accessibility violations, and works at 200 % zoom', async () => {
    const app = await browser.newApp();
    const player = await playing(app);
    const violations = async () => {
      // The banner's ad creative is a document of the ad network's, checked by the ads' own tests.
      const results = await new AxeBuilder({ page: app.page })
        .include('.page-host:not([hidden])')
        .exclude('iframe')
        .analyze();
      // An empty list of violations proves little if hardly anything was checked, so a fair number
      // of rules must have passed as well.
      expect(results.passes.length).toBeGreaterThan(10);
      return results.violations.map((violation) => `${violation.id}: ${violation.help}`);
    };
    expect(await violations()).toEqual([]);
    await player.openList();
    expect(await violations()).toEqual([]);
    await player.closeList();
    await player.speed.click();
    await player.speedMenu.waitFor();
    expect(await violations()).toEqual([]);
    // The menu has to be closed before the sleep timer is pressed, or the next check would not be
    // of the sheet alone.
    await app.page.keyboard.press('Escape');
    await player.sleepTimer.click();
    await player.sheet.waitFor();
    expect(await violations()).toEqual([]);
    await app.close();

    // Chrome's page zoom at 200 % lays the page out in half the CSS pixels.
    const zoomed = await browser.newApp({ viewport: { width: 206, height: 412 }, deviceScaleFactor: 5.25 });
    const small = await openPlayer(zoomed);
    const row = [small.repeat, small.previous, small.playPause, small.next, small.listToggle];
    const boxes = await Promise.all(row.map(async (control) => (await control.boundingBox())!));
    // Pairs each box with the one before it, so five controls give four pairs. Each must end
    // before the next begins, which checks both their order and that they do not overlap.
    for (const [left, right] of boxes.slice(1).map((box, i) => [boxes[i]!, box] as const)) {
      expect(left.x + left.width).toBeLessThanOrEqual(right.x + 0.5);
    }
    const controls = [
      small.repeat,
      small.previous,
      small.playPause,
      small.next,
      small.listToggle,
      small.speed,
      small.sleepTimer,
      small.slider,
    ];
    for (const control of controls) {
      // `elementFromPoint` takes viewport coordinates and finds nothing outside the viewport, so a
      // control further down has to be scrolled into view first.
      await control.scrollIntoViewIfNeeded();
      const box = (await control.boundingBox())!;
      expect(box.x).toBeGreaterThanOrEqual(0);
      expect(box.x + box.width).toBeLessThanOrEqual(206);
      const hit = await control.evaluate((element) => {
        const { left, top, width, height } = element.getBoundingClientRect();
        // The point may fall on an icon inside the control, so a descendant counts as a hit;
        // something lying over the control does not.
        return element.contains(document.elementFromPoint(left + width / 2, top + height / 2));
      });
      expect(hit).toBe(true);
      // Nothing spills out of its control.
      expect(await control.evaluate((element) => element.scrollWidth <= element.clientWidth)).toBe(true);
    }
    // Fitting the layout is not enough: playback has to start at this size too.
    await small.button('Play').click();
    await small.waitUntilPlaying();
    expect(zoomed.errors).toEqual([]);
    await zoomed.close();
  });
});
