import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { ActivityConfig } from '../config/types';
import { PageStack, type PageStackObserver, type RouteInfo } from './page-stack';
import { FakeHistory } from './testing/fake-history';

const declaration = (route: string) => ({ route }) as ActivityConfig;
const dashboard = declaration('/dashboard_1613742208_4e8a1f3c9b');
const player = declaration('/audioplayer_1613742311_a7c2e91b04');
const about = declaration('/about');
const lookup = (route: string) => [dashboard, player, about].find((page) => page.route === route);

function recorder() {
  const events: string[] = [];
  const name = (route: RouteInfo | undefined) => (route ? (route.name ?? 'overlay') : '-');
  const observer: PageStackObserver = {
    didPush: (route, previous) => events.push(`push ${name(route)} over ${name(previous)}`),
    didPop: (route, previous) => events.push(`pop ${name(route)} to ${name(previous)}`),
  };
  return { events, observer };
}

const settle = () => vi.runAllTimersAsync();

describe('PageStack', () => {
  beforeEach(() => {
    vi.useFakeTimers();
  });

  it('opens the first page, pushes pages into the history and pops them with the back action', async () => {
    const history = new FakeHistory();
    const { events, observer } = recorder();
    const stack = new PageStack(history, [observer], lookup);
    stack.start(dashboard);
    stack.push(player);
    expect(history.hash).toBe(`#${player.route}`);
    expect(stack.canPop(stack.top!.id)).toBe(true);
    history.back();
    await settle();
    expect(stack.entries.map((entry) => entry.config)).toEqual([dashboard]);
    expect(history.hash).toBe(`#${dashboard.route}`);
    expect(events).toEqual([
      `push ${dashboard.route} over -`,
      `push ${player.route} over ${dashboard.route}`,
      `pop ${player.route} to ${dashboard.route}`,
    ]);
    history.back();
    expect(history.left).toBe(true);
  });

  it('opens a page named by the address above the first page, so back leads to the first page', async () => {
    const history = new FakeHistory(`#${player.route}`);
    const stack = new PageStack(history, [], lookup);
    stack.start(dashboard);
    expect(stack.entries.map((entry) => entry.config)).toEqual([dashboard, player]);
    const popped = stack.pop();
    await settle();
    await popped;
    expect(stack.entries.map((entry) => entry.config)).toEqual([dashboard]);
  });

  it.each(['#/nowhere', '#', ''])('opens only the first page for the address %j', (hash) => {
    const stack = new PageStack(new FakeHistory(hash), [], lookup);
    stack.start(dashboard);
    expect(stack.entries.map((entry) => entry.config)).toEqual([dashboard]);
  });

  it('closes an overlay with the back action and tells its owner', async () => {
    const history = new FakeHistory();
    const { events, observer } = recorder();
    const stack = new PageStack(history, [observer], lookup);
    stack.start(dashboard);
    const dismissed = vi.fn();
    const overlay = stack.pushOverlay(dismissed);
    expect(history.hash).toBe(`#${dashboard.route}`);
    history.back();
    await settle();
    expect(dismissed).toHaveBeenCalledTimes(1);
    expect(overlay.isOpen).toBe(false);
    expect(events.at(-1)).toBe(`pop overlay to ${dashboard.route}`);
    await overlay.close();
    expect(stack.entries).toHaveLength(1);
  });

  it('resolves a pop only once the history has moved, so a navigation can follow it', async () => {
    const history = new FakeHistory();
    const stack = new PageStack(history, [], lookup);
    stack.start(dashboard);
    const overlay = stack.pushOverlay(() => {});
    const closed = overlay.close().then(() => stack.push(player));
    await settle();
    await closed;
    expect(stack.entries.map((entry) => entry.config)).toEqual([dashboard, player]);
    expect(history.entries.map((entry) => entry.url)).toEqual([`#${dashboard.route}`, `#${player.route}`]);
  });

  it('sends an edited address through the opener and leaves a bad one as it was', () => {
    const history = new FakeHistory();
    const opened: string[] = [];
    const stack = new PageStack(history, [], lookup, (config, open) => {
      opened.push(config.route);
      open();
    });
    stack.start(dashboard);
    history.edit(`#${about.route}`);
    expect(opened).toEqual([about.route]);
    expect(stack.top?.config).toBe(about);
    history.edit('#/nowhere');
    expect(stack.top?.config).toBe(about);
    expect(history.hash).toBe(`#${about.route}`);
  });

  it('goes on back out of the app through entries of an earlier run', async () => {
    const earlier = {
      state: { app: 'page-stack', session: 'old', depth: 1, route: player.route },
      url: `#${player.route}`,
    };
    const history = new FakeHistory(`#${dashboard.route}`, null, [
      {
        state: { app: 'page-stack', session: 'old', depth: 0, route: dashboard.route },
        url: `#${dashboard.route}`,
      },
      earlier,
    ]);
    const stack = new PageStack(history, [], lookup);
    stack.start(dashboard);
    history.back();
    await settle();
    expect(history.left).toBe(true);
    expect(stack.entries.map((entry) => entry.config)).toEqual([dashboard]);
  });

  it.each(['#%', '#/about%', '#/%E0%A4%A'])(
    'takes the address %j, which does not decode, for an undeclared one: at start and when edited',
    async (hash) => {
      const history = new FakeHistory(hash);
      const stack = new PageStack(history, [], lookup);
      stack.start(dashboard);
      expect(stack.entries.map((entry) => entry.config)).toEqual([dashboard]);
      stack.push(about);
      expect(() => history.edit(hash)).not.toThrow();
      await settle();
      expect(stack.top?.config).toBe(about);
      expect(history.hash).toBe(`#${about.route}`);
      // As if nothing had been typed: one step back leaves the page.
      const popped = stack.pop();
      await settle();
      await popped;
      expect(stack.entries.map((entry) => entry.config)).toEqual([dashboard]);
    },
  );

  it('keeps only the pages that the bounded history can still go back to', async () => {
    const history = new FakeHistory();
    const stack = new PageStack(history, [], lookup);
    stack.start(dashboard);
    for (let edit = 0; edit < 200; edit++) history.edit(`#${(edit % 2 ? player : about).route}`);
    expect(history.length).toBe(50);
    expect(stack.entries).toHaveLength(50);
    expect(stack.top?.config).toBe(player);
    // Back still walks the pages that are left, and the last of them has no page below.
    history.back();
    await settle();
    expect(stack.top?.config).toBe(about);
    expect(stack.entries).toHaveLength(49);
    expect(stack.canPop(stack.entries[0]!.id)).toBe(false);
  });

  it('puts an overlay above an edited address whose page waits, and opens the page at its entry', async () => {
    const history = new FakeHistory();
    let open: (() => void) | undefined;
    const stack = new PageStack(history, [], lookup, (_config, go) => {
      open = go;
    });
    stack.start(dashboard);
    history.edit(`#${player.route}`);
    // An interstitial holds the page, on a back entry of its own.
    const closed = stack.pushOverlay(() => {}).close();
    await settle();
    await closed;
    expect(stack.entries.map((entry) => entry.config)).toEqual([dashboard]);
    open?.();
    expect(stack.entries.map((entry) => entry.config)).toEqual([dashboard, player]);
    expect(history.hash).toBe(`#${player.route}`);
    history.back();
    await settle();
    expect(stack.entries.map((entry) => entry.config)).toEqual([dashboard]);
    expect(history.hash).toBe(`#${dashboard.route}`);
  });

  it('drops an edited address whose page is still held when the user has gone back from it', async () => {
    const history = new FakeHistory();
    let open: (() => void) | undefined;
    const stack = new PageStack(history, [], lookup, (_config, go) => {
      open = go;
    });
    stack.start(dashboard);
    history.edit(`#${player.route}`);
    history.back();
    await settle();
    open?.();
    expect(stack.entries.map((entry) => entry.config)).toEqual([dashboard]);
  });
});
