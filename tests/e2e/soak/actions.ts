import { type CataloguePlaylist, trackOf } from './catalogue';
import type { Driver, FaultKind } from './driver';
import { currentElement } from './invariants';
import type { Random } from './random';
import type { Screen, Target } from './screen';

/** A rule an action sets up for what must follow it, checked until it is met or its time is up. */
export interface Expectation {
  readonly kind: 'repeat-end';
  /** From when the step's checks begin. */
  readonly deadlineMs: number;
  /** "met", "pending", or what went wrong; at the deadline a pending one fails with `pending`. */
  check(screen: Screen): { readonly outcome: 'met' | 'pending' | 'failed'; readonly detail: string };
}

export interface Action {
  /** What was done, as the report of a violation lists it. */
  readonly name: string;
  readonly weight: number;
  /** Takes seconds: never part of a burst of taps. */
  readonly slow?: boolean;
  run(driver: Driver): Promise<Expectation | undefined>;
}

export interface World {
  readonly driver: Driver;
  readonly playlists: readonly CataloguePlaylist[];
  /** Scales the user's idle waits: below 1 a run of as many steps takes less time. */
  readonly pace: number;
}

/** Targets the monkey leaves alone: they open other apps (the store, an ad's landing page, links). */
const ELSEWHERE = new Set(['Rate App', 'Advertisement']);

const middle = (target: Target) => ({ x: target.x + target.width / 2, y: target.y + target.height / 2 });

function tapAction(target: Target, weight: number, label = `tap "${target.name}"`): Action {
  return {
    name: label,
    weight,
    run: async (driver) => {
      const { x, y } = middle(target);
      await driver.tap(x, y);
      return undefined;
    },
  };
}

function keyAction(key: string, weight: number): Action {
  return {
    name: `press ${key}`,
    weight,
    run: async (driver) => {
      await driver.page.keyboard.press(key);
      return undefined;
    },
  };
}

function historyAction(direction: 'back' | 'forward', weight: number): Action {
  return {
    name: `system ${direction}`,
    weight,
    run: async (driver) => {
      await driver.page.evaluate((way) => (way === 'back' ? history.back() : history.forward()), direction);
      return undefined;
    },
  };
}

/** Split `weight` among `targets`, each one a tap. */
const tapsOn = (targets: readonly Target[], weight: number, label?: (target: Target) => string) =>
  targets.map((target) => tapAction(target, weight / targets.length, label?.(target)));

/** What a user may do on a dialog: its buttons first, and the ways out of it. */
function dialogActions(screen: Screen, dialog: string, rng: Random): Action[] {
  const inside = screen.targets.filter((target) => target.layer === dialog);
  const named = (name: string) => inside.filter((target) => target.name === name);
  const ways = [keyAction('Escape', 1), historyAction('back', 1)];
  if (dialog === 'Advertisement') return [...tapsOn(named('Close ad'), 12), historyAction('back', 1)];
  if (dialog === 'Rate app') {
    return [...tapsOn(named('MAYBE LATER'), 4), ...tapsOn(named('NO THANKS'), 1), ...ways];
  }
  const wheels = inside.filter((target) => target.role === 'spinbutton');
  if (wheels.length > 0) {
    // The sleep timer's sheet: a few seconds (now and then a minute) on its wheels, then Ok.
    const seconds = wheels.find((wheel) => wheel.name === 'sec.') ?? wheels.at(-1)!;
    const minutes = wheels.find((wheel) => wheel.name === 'min.');
    const turn = (wheel: Target, presses: number, weight: number): Action => ({
      name: `turn "${wheel.name}" up ${presses}`,
      weight,
      run: async (driver) => {
        await driver.tap(middle(wheel).x, middle(wheel).y);
        for (let press = 0; press < presses; press++) await driver.page.keyboard.press('ArrowUp');
        return undefined;
      },
    });
    return [
      turn(seconds, rng.int(1, 9), 4),
      ...(minutes ? [turn(minutes, 1, 0.3)] : []),
      ...tapsOn(named('Ok'), 4),
      ...tapsOn(named('Cancel'), 1),
      ...ways,
    ];
  }
  const links = inside.filter((target) => target.role !== 'link' && !ELSEWHERE.has(target.name));
  return [...tapsOn(links, 5), ...ways];
}

function seekActions(screen: Screen, slider: Target, world: World, rng: Random): Action[] {
  const view = screen.player!;
  const y = slider.y + slider.height / 2;
  // A quarter of the taps land on the slider's padding, where the thumb goes to an end.
  const tapX = rng.chance(0.25)
    ? rng.pick([slider.x + rng.int(1, 15), slider.x + slider.width - rng.int(1, 15)])
    : slider.x + 16 + rng.next() * (slider.width - 32);
  const toX = slider.x + rng.next() * slider.width * 1.2 - slider.width * 0.1;
  const fromX = slider.x + 16 + rng.next() * (slider.width - 32);
  const vertical = rng.chance(0.15);
  const end = rng.chance(0.15) ? 'cancel' : 'lift';
  const key = rng.pick(['ArrowRight', 'ArrowLeft', 'PageUp', 'PageDown', 'Home', 'End']);
  const actions: Action[] = [
    {
      name: `tap the seek bar at ${Math.round(tapX - slider.x)} of ${Math.round(slider.width)} px`,
      weight: 3,
      run: async (driver) => {
        await driver.tap(tapX, y);
        return undefined;
      },
    },
    {
      name: `drag the seek bar from ${Math.round(fromX)} to ${vertical ? 'above it' : Math.round(toX)}, ${end === 'lift' ? 'lifted' : 'cancelled'}`,
      weight: 2,
      run: async (driver) => {
        await driver.swipe(
          { x: fromX, y },
          vertical ? { x: fromX, y: y - 150 } : { x: toX, y },
          rng.int(2, 8),
          end,
        );
        return undefined;
      },
    },
    {
      name: `press ${key} on the seek bar`,
      weight: 1,
      run: async (driver) => {
        await driver.page
          .locator('.page-host:not([hidden]) .seek-bar__slider')
          .press(key, { timeout: 2_000 });
        return undefined;
      },
    },
  ];
  const playlist = world.playlists.find((candidate) => candidate.route === view.route);
  const element = playlist && currentElement(screen, playlist);
  const sleeping = view.sleepTimer !== 'Sleep timer';
  if (
    playlist &&
    element &&
    view.active &&
    !element.paused &&
    !sleeping &&
    !world.driver.troubles(playlist.online)
  ) {
    actions.push(trackEndAction(screen, playlist, element.playbackRate));
  }
  return actions;
}

/**
 * Seeks to just before the end of the track and watches what the end does: with repeat on the
 * track plays again, with it off the next one follows, and after the last the playlist stands
 * paused at its first track.
 */
function trackEndAction(screen: Screen, playlist: CataloguePlaylist, rate: number): Action {
  const view = screen.player!;
  const repeat = view.repeatPressed;
  const lead = Math.min(1_500, Math.max(300, 700 * rate));
  const seekTo = Math.max(0, Math.round(view.sliderMax - lead));
  const last = view.rows.at(-1) === playlist.tracks.find((track) => track.title === view.title)?.row;
  const first = playlist.tracks.find((track) => track.row === view.rows[0]);
  return {
    name: `seek to ${(seekTo / 1000).toFixed(1)} s of "${view.title}" (repeat ${repeat ? 'on' : 'off'}${last ? ', last track' : ''}) and let it end`,
    weight: 2,
    slow: true,
    run: async (driver) => {
      await driver.page
        .locator('.page-host:not([hidden]) .seek-bar__slider')
        .fill(String(seekTo), { timeout: 2_000 });
      return {
        kind: 'repeat-end',
        deadlineMs: lead / rate + 5_000,
        check(now) {
          const page = now.player;
          if (!page || page.route !== playlist.route || !page.active) {
            return { outcome: 'failed', detail: 'the page left its playlist at the end of the track' };
          }
          const element = currentElement(now, playlist);
          const restarted =
            page.title === view.title && element !== undefined && element.currentTime * 1000 < seekTo - 500;
          if (repeat) {
            if (page.title !== view.title) {
              return {
                outcome: 'failed',
                detail: `repeat is on, yet "${page.title}" followed "${view.title}"`,
              };
            }
            return restarted && !element.paused
              ? { outcome: 'met', detail: '' }
              : { outcome: 'pending', detail: `repeat is on, "${view.title}" did not play again` };
          }
          if (restarted)
            return { outcome: 'failed', detail: `repeat is off, yet "${view.title}" played again` };
          if (last) {
            return page.title === first?.title && page.playLabel === 'Play'
              ? { outcome: 'met', detail: '' }
              : {
                  outcome: 'pending',
                  detail: `after the last track the playlist should stand paused at "${first?.title}", it shows "${page.title}" (${page.playLabel})`,
                };
          }
          return page.title !== view.title
            ? { outcome: 'met', detail: '' }
            : { outcome: 'pending', detail: `repeat is off, no track followed "${view.title}"` };
        },
      };
    },
  };
}

function notificationActions(screen: Screen, rng: Random): Action[] {
  const buttons: readonly MediaSessionAction[] = [
    'play',
    'pause',
    'nexttrack',
    'previoustrack',
    'stop',
    'seekto',
  ];
  const registered = buttons.filter((action) => screen.notificationActions.includes(action));
  if (registered.length === 0) return [];
  const action = rng.pick(registered);
  const duration = screen.player?.sliderMax ?? 0;
  const seekTime = action === 'seekto' ? (rng.next() * duration) / 1000 : undefined;
  return [
    {
      name: `notification ${action}${seekTime === undefined ? '' : ` to ${seekTime.toFixed(1)} s`}`,
      weight: action === 'stop' ? 0.5 : 2,
      run: async (driver) => {
        await driver.page.evaluate(
          ([name, time]) => {
            const handler = window.__playbackProbe?.actions.get(name);
            handler?.({ action: name, ...(time === undefined ? {} : { seekTime: time }) });
          },
          [action, seekTime] as const,
        );
        return undefined;
      },
    },
  ];
}

function playerActions(screen: Screen, world: World, rng: Random): Action[] {
  const page = screen.targets.filter((target) => target.layer === 'page' && !ELSEWHERE.has(target.name));
  const named = (name: string) => page.filter((target) => target.name === name);
  const rows = page.filter((target) => target.role === 'row');
  const speed = page.filter((target) => /^\d+(\.\d+)?x$/.test(target.name));
  const sleep = page.filter((target) => target.name === 'Sleep timer' || target.name.endsWith(' sec'));
  const slider = page.find((target) => target.role === 'slider');
  return [
    ...tapsOn([...named('Play'), ...named('Pause')], 6),
    ...tapsOn(named('Next'), 3),
    ...tapsOn(named('Previous'), 3),
    ...tapsOn(named('Repeat'), 2),
    ...tapsOn(named('Track list'), 3),
    ...tapsOn(rows, 6, (row) => `tap row "${row.name}"`),
    ...tapsOn(speed, 2, () => 'open the speed menu'),
    ...tapsOn(sleep, 1),
    ...tapsOn(named('Back'), 2),
    ...(slider ? seekActions(screen, slider, world, rng) : []),
    ...notificationActions(screen, rng),
  ];
}

function faultActions(world: World, rng: Random): Action[] {
  const { driver } = world;
  const online = world.playlists.find((playlist) => playlist.online);
  if (!online) return [];
  const kind = rng.pick<FaultKind>(['unavailable', 'unavailable', 'cut', 'slow', 'notFound']);
  const path = rng.chance(0.3) ? '/online/*' : rng.pick(online.tracks).path;
  const times = rng.chance(0.5) ? rng.int(1, 3) : undefined;
  const actions: Action[] = [
    {
      name: `fault: ${path} ${kind}${times ? ` for ${times} requests` : ''}`,
      weight: 0.6,
      run: async (d) => {
        await d.armFault(path, kind, times);
        return undefined;
      },
    },
  ];
  if (driver.faults.size > 0) {
    actions.push({
      name: 'fault: clear all',
      weight: 1,
      run: async (d) => {
        await d.clearFaults();
        return undefined;
      },
    });
  }
  actions.push({
    name: driver.offline ? 'network: back online' : 'network: offline',
    weight: driver.offline ? 3 : 0.3,
    run: async (d) => {
      await d.setOffline(!d.offline);
      return undefined;
    },
  });
  return actions;
}

/** The things a user could do on this screen, each with its weight. */
export function availableActions(screen: Screen, world: World, rng: Random): Action[] {
  const topDialog = screen.dialogs.at(-1);
  if (topDialog !== undefined) {
    // A dialog is mostly answered; now and then the phone does something else meanwhile.
    return [...dialogActions(screen, topDialog, rng), ...faultActions(world, rng)];
  }
  if (screen.menuOpen) {
    const entries = screen.targets.filter(
      (target) => target.layer === 'menu' && target.role === 'menuitemradio',
    );
    return [
      ...tapsOn(entries, 8, (entry) => `choose speed ${entry.name}`),
      keyAction('Escape', 1),
      historyAction('back', 1),
    ];
  }
  const actions: Action[] = [
    historyAction('back', 2),
    historyAction('forward', 0.7),
    {
      name: 'wait a while',
      weight: 1.5,
      slow: true,
      run: async (driver) => {
        await driver.page.waitForTimeout(Math.round((1_000 + rng.next() * 3_000) * world.pace));
        return undefined;
      },
    },
    ...faultActions(world, rng),
  ];
  if (!world.driver.offline) {
    const rateDue = rng.chance(0.3);
    actions.push({
      name: `reload${rateDue ? ' (the rate prompt due)' : ''}`,
      weight: 0.5,
      slow: true,
      run: async (driver) => {
        if (rateDue) {
          await driver.page.evaluate(() => {
            localStorage.setItem('rateApp_minimumDate', '0');
            localStorage.setItem('rateApp_doNotOpenAgain', 'false');
          });
        }
        await driver.page.reload({ waitUntil: 'load', timeout: 15_000 });
        return undefined;
      },
    });
  }
  if (screen.shownPage === 'Audio player page' && screen.player) {
    actions.push(...playerActions(screen, world, rng));
  } else if (screen.shownPage === 'Dashboard page') {
    const page = screen.targets.filter((target) => target.layer === 'page' && !ELSEWHERE.has(target.name));
    const tiles = page.filter((target) => world.playlists.some((playlist) => playlist.title === target.name));
    actions.push(
      ...tapsOn(tiles, 8),
      ...tapsOn(
        page.filter((target) => target.name === 'Open navigation menu'),
        1,
      ),
    );
  } else {
    const page = screen.targets.filter(
      (target) => target.layer === 'page' && target.role !== 'link' && !ELSEWHERE.has(target.name),
    );
    actions.push(...tapsOn(page, 2));
  }
  return actions;
}

/** Which playlist, if any, the audio heard belongs to: for the report of a run. */
export function heardPlaylist(screen: Screen, world: World): string | undefined {
  const sounding = screen.elements.find((element) => !element.paused);
  return sounding && trackOf(world.playlists, sounding.src)?.playlist.title;
}
