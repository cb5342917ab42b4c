import { AxeBuilder } from '@axe-core/playwright';
import type { Locator } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { AdNetworkScenario } from './ads-network';
import { type AppUnderTest, useBrowser } from './harness';
import { DashboardScreen } from './pages/dashboard-screen';
import { aboutPage } from './pages/demo-content';
import { appFaults } from './pages/faults';
import { playlistPages } from './pages/player-content';
import { PlayerScreen } from './pages/player-screen';
import { RateDialog } from './pages/rate-dialog';
import { markedUserAgent } from './telemetry-standins';

const browser = useBrowser();
const playlists = playlistPages('demo');
const playlist = playlists[0]!;
const DAY = 24 * 60 * 60 * 1000;
const TAGS = ['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa', 'best-practice'];

/** A phone of its own on the test ad network, whose native ad fills so that the card is drawn. */
async function newApp(): Promise<AppUnderTest> {
  const app = await browser.newApp({ userAgent: markedUserAgent() });
  await (await AdNetworkScenario.of(app)).ads({ kind: 'native', outcome: 'fill' });
  return app;
}

async function openDashboard(app: AppUnderTest): Promise<DashboardScreen> {
  await app.open();
  const dashboard = new DashboardScreen(app.page);
  await dashboard.root.waitFor();
  return dashboard;
}

async function openPlayer(app: AppUnderTest): Promise<PlayerScreen> {
  await app.open(`#${playlist.route}`);
  const player = new PlayerScreen(app.page);
  await player.waitUntilShown();
  return player;
}

async function playing(app: AppUnderTest): Promise<PlayerScreen> {
  const player = await openPlayer(app);
  await player.button('Play').click();
  await player.waitUntilPlaying();
  return player;
}

/** Values of an earlier start whose date has passed, so the rate dialog is due at this one. */
async function rateDue(app: AppUnderTest) {
  await app.context.addInitScript(
    ([date]) => {
      if (localStorage.getItem('rateApp_launches') !== null) return;
      localStorage.setItem('rateApp_minimumDate', date!);
      localStorage.setItem('rateApp_launches', '2');
      localStorage.setItem('rateApp_doNotOpenAgain', 'false');
    },
    [String(Date.now() - DAY)],
  );
}

const consentForm = (app: AppUnderTest) => app.page.getByRole('dialog', { name: 'Your privacy choices' });

const SEVERE = ['serious', 'critical'];

/**
 * The violations of the given impacts over the whole document but the ad creatives' frames (the ad
 * network's documents), by the rules of the levels the app keeps to, or by every rule axe runs.
 */
async function violations(app: AppUnderTest, { impacts = SEVERE, everyRule = false } = {}) {
  // Whatever is still fading or sliding in is checked as it ends up.
  await app.page.evaluate(() =>
    Promise.all(
      document
        .getAnimations()
        .filter((animation) => animation.effect?.getComputedTiming().endTime !== Infinity)
        .map((animation) => animation.finished),
    ),
  );
  const builder = new AxeBuilder({ page: app.page }).exclude('iframe');
  const results = await (everyRule ? builder : builder.withTags(TAGS)).analyze();
  expect(results.passes.length).toBeGreaterThan(10);
  return results.violations
    .filter((violation) => impacts.includes(violation.impact ?? ''))
    .map(
      (violation) =>
        `${violation.id} (${violation.impact}): ${violation.help}\n${violation.nodes
          .map((node) => `  ${node.target.join(' ')}: ${node.failureSummary?.replaceAll('\n', ' ')}`)
          .join('\n')}`,
    );
}

const SCREENS: readonly { name: string; bringUp: (app: AppUnderTest) => Promise<unknown> }[] = [
  {
    name: 'the dashboard',
    bringUp: async (app) => {
      const dashboard = await openDashboard(app);
      await dashboard.root.locator('.native-ad-card article').waitFor();
      await expect.poll(() => dashboard.imagesShown()).toBe(true);
    },
  },
  {
    name: 'the dashboard with its native ad still loading',
    bringUp: async (app) => {
      await (await AdNetworkScenario.of(app)).ads({ kind: 'native', outcome: 'fill', latencyMs: 120_000 });
      const dashboard = await openDashboard(app);
      await dashboard.root.locator('.native-ad-card [role="progressbar"]').waitFor();
    },
  },
  { name: 'an inactive player page', bringUp: openPlayer },
  { name: 'a playing player page', bringUp: playing },
  {
    name: 'the About page',
    bringUp: async (app) => {
      await app.open(`#${aboutPage.route}`);
      await app.shownPage('About page').getByRole('button', { name: "DEVELOPER'S PAGE (AD)" }).waitFor();
    },
  },
  {
    name: 'the rate dialog',
    bringUp: async (app) => {
      await rateDue(app);
      await app.open();
      await new RateDialog(app.page).dialog.waitFor();
    },
  },
  {
    name: 'the open speed menu',
    bringUp: async (app) => {
      const player = await playing(app);
      await player.speed.click();
      await player.speedMenu.waitFor();
    },
  },
  {
    name: 'the open sleep-timer sheet',
    bringUp: async (app) => {
      const player = await playing(app);
      await player.sleepTimer.click();
      await player.sheet.waitFor();
    },
  },
  ...[false, true].map((managing) => ({
    name: managing ? 'the consent form with its options out' : 'the consent form',
    bringUp: async (app: AppUnderTest) => {
      await (await AdNetworkScenario.of(app)).consent({ required: true, formAvailable: true });
      await app.open();
      await consentForm(app).waitFor();
      if (!managing) return;
      await consentForm(app).getByRole('button', { name: 'Manage options' }).click();
      await consentForm(app).getByRole('checkbox').first().waitFor();
    },
  })),
];

/** What a keyboard user can operate: the elements that take Tab, and whatever carries a control's role. */
const CONTROLS = [
  'a[href]',
  'button',
  'input',
  'select',
  'textarea',
  '[tabindex]:not([tabindex="-1"])',
  ...['button', 'link', 'slider', 'spinbutton', 'checkbox', 'switch', 'tab', 'menuitem', 'menuitemradio'].map(
    (role) => `[role="${role}"]`,
  ),
].join(', ');

/**
 * Tabs through the whole document, once round and on, and returns the controls of `scope` that are
 * shown and enabled but were never focused, whatever took the focus without being shown, and what
 * took it without showing a focus ring.
 */
async function tabWalk(app: AppUnderTest, scope: string) {
  await app.page.evaluate(() => {
    const reached = new Set<EventTarget>();
    const unmarked = new Set<Element>();
    Object.assign(window, { reached, unmarked });
    // A ring drawn by the control, or by its card around it.
    const ringed = (element: Element | null) => {
      if (!element) return false;
      const style = getComputedStyle(element);
      return (
        (style.outlineStyle !== 'none' && Number.parseFloat(style.outlineWidth) > 0) ||
        style.boxShadow !== 'none'
      );
    };
    // A slider's ring is on its thumb, whose style the page cannot read: a rule of the sheets draws it.
    const thumbRinged = (element: Element) =>
      [...document.styleSheets]
        .flatMap((sheet) => [...sheet.cssRules])
        .filter((rule): rule is CSSStyleRule => rule instanceof CSSStyleRule)
        .some(
          (rule) =>
            (rule.style.boxShadow || rule.style.outline) &&
            rule.selectorText
              .split(',')
              .map((selector) => selector.trim())
              .some(
                (selector) =>
                  selector.endsWith('::-webkit-slider-thumb') &&
                  element.matches(selector.replace('::-webkit-slider-thumb', '')) &&
                  selector.includes(':focus'),
              ),
        );
    const marked = (element: Element) =>
      ringed(element) ||
      ringed(element.parentElement) ||
      (element.matches('input[type="range"]') && thumbRinged(element));
    document.addEventListener(
      'focusin',
      ({ target }) => {
        if (!(target instanceof Element)) return;
        reached.add(target);
        if (target.tagName !== 'IFRAME' && !marked(target)) unmarked.add(target);
      },
      true,
    );
    (document.activeElement as HTMLElement | null)?.blur();
  });
  const count = await app.page.locator(scope).locator(CONTROLS).count();
  for (let press = 0; press < count * 2 + 4; press++) await app.page.keyboard.press('Tab');
  return app.page.evaluate(
    ([within, controls]) => {
      const { reached, unmarked } = window as unknown as {
        reached: Set<EventTarget>;
        unmarked: Set<Element>;
      };
      const shown = (element: Element) =>
        element.checkVisibility({ visibilityProperty: true }) && !element.closest('[inert]');
      const name = (element: Element) =>
        `${element.tagName.toLowerCase()}.${element.className} "${element.getAttribute('aria-label') ?? element.textContent?.trim()}"`;
      const root = document.querySelector(within)!;
      const candidates = [...root.querySelectorAll(controls)].filter(
        (element) => shown(element) && !element.matches(':disabled'),
      );
      return {
        unreached: candidates.filter((element) => !reached.has(element)).map(name),
        reached: candidates.filter((element) => reached.has(element)).map(name),
        strays: [...reached]
          .filter((target): target is Element => target instanceof Element && target.tagName !== 'IFRAME')
          .filter((element) => !shown(element))
          .map(name),
        unmarked: [...unmarked].map(name),
      };
    },
    [scope, CONTROLS] as const,
  );
}

/** The name of the focused element: its label, or else its text; "" for none (the document's body). */
const focused = (app: AppUnderTest) =>
  app.page.evaluate(() => {
    const element = document.activeElement;
    if (!element || element === document.body) return '';
    return element.getAttribute('aria-label') ?? element.textContent?.trim() ?? '';
  });

/** Presses a key `presses` times and returns where the focus was after each. */
async function presses(app: AppUnderTest, key: string, times: number) {
  const seen: string[] = [];
  for (let press = 0; press < times; press++) {
    await app.page.keyboard.press(key);
    seen.push(await focused(app));
  }
  return seen;
}

const isFocused = (locator: Locator) => locator.evaluate((element) => document.activeElement === element);

const SHOWN = {
  dashboard: '.page-host:not([hidden]) main[aria-label="Dashboard page"]',
  player: '.page-host:not([hidden]) main[aria-label="Audio player page"]',
};

describe('accessibility', () => {
  it.each(SCREENS)('has no serious or critical axe violation on $name', async ({ bringUp }) => {
    const app = await newApp();
    await bringUp(app);
    expect(await violations(app)).toEqual([]);
    expect(appFaults(app)).toEqual([]);
    await app.close();
  });

  it('has no violation of any axe rule, of any impact, on the dashboard', async () => {
    const app = await newApp();
    await SCREENS[0]!.bringUp(app);
    expect(await violations(app, { impacts: ['minor', 'moderate', ...SEVERE], everyRule: true })).toEqual([]);
    await app.close();
  });
});

describe('keyboard', () => {
  it.each([
    { name: 'the dashboard', open: openDashboard, scope: SHOWN.dashboard, least: 6 },
    {
      name: 'a playing player page with its track list out',
      open: async (app: AppUnderTest) => (await playing(app)).openList(),
      scope: SHOWN.player,
      least: 8 + playlist.tracks.length,
    },
  ])(
    'reaches every control of $name with Tab, each with its focus ring, and nothing hidden',
    async ({ open, scope, least }) => {
      const app = await newApp();
      await open(app);
      const walk = await tabWalk(app, scope);
      expect(walk.unreached).toEqual([]);
      expect(walk.strays).toEqual([]);
      expect(walk.unmarked).toEqual([]);
      expect(walk.reached.length).toBeGreaterThanOrEqual(least);
      await app.close();
    },
  );

  it('opens a tile with Enter, plays and pauses with Space, toggles repeat and the track list', async () => {
    const app = await newApp();
    const dashboard = await openDashboard(app);
    await dashboard.card(playlist.title).focus();
    await app.page.keyboard.press('Enter');
    const player = new PlayerScreen(app.page);
    await player.waitUntilShown();
    expect(await player.title.textContent()).toBe(playlist.tracks[0]!.title);

    await player.playPause.focus();
    await app.page.keyboard.press('Space');
    await player.waitUntilPlaying();
    await player.repeat.focus();
    await app.page.keyboard.press('Enter');
    await expect.poll(() => player.repeat.getAttribute('aria-pressed')).toBe('true');
    await app.page.keyboard.press('Space');
    await expect.poll(() => player.repeat.getAttribute('aria-pressed')).toBe('false');
    await player.playPause.focus();
    await app.page.keyboard.press('Space');
    await player.button('Play').waitFor();
    expect(await player.playbackState()).toBe('paused');
    expect(await isFocused(player.playPause)).toBe(true);

    await player.listToggle.focus();
    await app.page.keyboard.press('Enter');
    await expect.poll(() => player.listToggle.getAttribute('aria-expanded')).toBe('true');
    await player.listSettled();
    // A row plays its track with Enter.
    await player.rows().nth(1).focus();
    await app.page.keyboard.press('Enter');
    await expect.poll(() => player.title.textContent()).toBe(playlist.tracks[1]!.title);
    await player.waitUntilPlaying();
    await player.listToggle.focus();
    await app.page.keyboard.press('Space');
    await expect.poll(() => player.listToggle.getAttribute('aria-expanded')).toBe('false');
    expect(appFaults(app)).toEqual([]);
    await app.close();
  });

  it('opens the speed menu with Space, wraps its arrows round, and closes it with Tab on to the next control', async () => {
    const app = await newApp();
    const player = await playing(app);
    await player.speed.focus();
    await app.page.keyboard.press('Space');
    await player.speedMenu.waitFor();
    await expect.poll(() => focused(app)).toBe('1.0x');
    await app.page.keyboard.press('End');
    expect(await presses(app, 'ArrowDown', 2)).toEqual(['0.25x', '0.5x']);
    expect(await presses(app, 'ArrowUp', 3)).toEqual(['0.25x', '2x', '1.75x']);
    await app.page.keyboard.press('Tab');
    await expect.poll(() => player.speedMenu.isVisible()).toBe(false);
    expect(await isFocused(player.sleepTimer)).toBe(true);
    expect(await player.speed.textContent()).toBe('1.0x');
    await app.close();
  });
});

/** A dialog brought up over the page, with the element that had the focus when it came. */
interface OpenedDialog {
  readonly dialog: Locator;
  /** Undefined where nothing had the focus. */
  readonly opener: Locator | undefined;
  /** Where Tab goes from wherever the focus came back to. */
  readonly next: Locator;
}

/**
 * Holds the consent platform's answer until the user has moved the focus to the first tile, so that
 * the form comes over a focused control, as it does for a user already moving around the app.
 */
async function consentOverFocusedTile(app: AppUnderTest): Promise<OpenedDialog> {
  await (await AdNetworkScenario.of(app)).consent({ required: true, formAvailable: true });
  let release!: () => void;
  const held = new Promise<void>((resolve) => {
    release = resolve;
  });
  await app.page.route('**/v1/consent/info*', async (route) => {
    await held;
    await route.continue();
  });
  const dashboard = await openDashboard(app);
  const opener = dashboard.card(playlist.title);
  await opener.focus();
  release();
  const dialog = consentForm(app);
  await dialog.waitFor();
  return { dialog, opener, next: dashboard.card(playlists[1]!.title) };
}

const DIALOGS: readonly {
  name: string;
  bringUp: (app: AppUnderTest) => Promise<OpenedDialog>;
  cycle: readonly string[];
}[] = [
  {
    name: 'the rate dialog',
    // Due at start-up, it comes before anything has the focus.
    bringUp: async (app) => {
      await rateDue(app);
      await app.open();
      const { dialog } = new RateDialog(app.page);
      await dialog.waitFor();
      return { dialog, opener: undefined, next: new DashboardScreen(app.page).card(playlist.title) };
    },
    cycle: ['RATE', 'MAYBE LATER', 'NO THANKS'],
  },
  {
    name: 'the sleep-timer sheet',
    bringUp: async (app) => {
      const player = await playing(app);
      await player.sleepTimer.focus();
      await app.page.keyboard.press('Enter');
      await player.sheet.waitFor();
      return { dialog: player.sheet, opener: player.sleepTimer, next: player.button('Advertisement') };
    },
    cycle: ['hours', 'min.', 'sec.', 'Cancel', 'Ok'],
  },
  {
    name: 'the consent form',
    bringUp: consentOverFocusedTile,
    cycle: ['Manage options', 'Do not consent', 'Consent'],
  },
];

describe('dialogs and sheets', () => {
  it.each(DIALOGS)(
    'keeps Tab inside $name, closes with Escape and gives the focus back',
    async (dialogCase) => {
      const app = await newApp();
      const { dialog, opener, next } = await dialogCase.bringUp(app);
      const { cycle } = dialogCase;
      expect(await dialog.evaluate((element) => element.contains(document.activeElement))).toBe(true);
      // Round twice each way: never out of the dialog, never to the page under it.
      const forward = await presses(app, 'Tab', cycle.length * 2 + 1);
      const start = cycle.indexOf(forward[0]!);
      expect(start).toBeGreaterThanOrEqual(0);
      const round = [...cycle.slice(start), ...cycle.slice(0, start)];
      expect(forward).toEqual([...round, ...round, round[0]]);
      const reversed = [...round].reverse();
      expect(await presses(app, 'Shift+Tab', cycle.length * 2)).toEqual([...reversed, ...reversed]);

      await app.page.keyboard.press('Escape');
      await dialog.waitFor({ state: 'detached' });
      if (opener) expect(await isFocused(opener)).toBe(true);
      else expect(await focused(app)).toBe('');
      // The page under it is the keyboard's again.
      await app.page.keyboard.press('Tab');
      expect(await isFocused(next)).toBe(true);
      expect(appFaults(app)).toEqual([]);
      await app.close();
    },
  );

  it('operates the consent form by keyboard: its options open with Enter, Space ticks a box', async () => {
    const app = await newApp();
    const { dialog, opener } = await consentOverFocusedTile(app);
    await dialog.getByRole('button', { name: 'Manage options' }).focus();
    await app.page.keyboard.press('Enter');
    const confirm = dialog.getByRole('button', { name: 'Confirm choices' });
    await confirm.waitFor();
    // The same button, now "Confirm choices", keeps the focus; the boxes stand above it, as on screen.
    expect(await isFocused(confirm)).toBe(true);
    const box = dialog.getByRole('checkbox', { name: 'Measure advertising performance' });
    for (let press = 0; press < 20 && !(await isFocused(box)); press++) {
      await app.page.keyboard.press('Shift+Tab');
    }
    await app.page.keyboard.press('Space');
    expect(await box.isChecked()).toBe(true);
    await confirm.focus();
    await app.page.keyboard.press('Enter');
    await dialog.waitFor({ state: 'detached' });
    expect(await isFocused(opener!)).toBe(true);
    expect(await app.page.evaluate(() => localStorage.getItem('IABTCF_TCString'))).toBeTruthy();
    await app.close();
  });
});
