import { describe, expect, it, vi } from 'vitest';
import type { ActivityConfig } from '../config/types';
import { NavigationDispatcher, type NavigationListener } from './navigation-dispatcher';

const player = {
  kind: 'audio_player_activity',
  route: '/audioplayer_1613742311_a7c2e91b04',
} as ActivityConfig;

function setUp(...listeners: NavigationListener[]) {
  const log: string[] = [];
  const reports: [unknown, Readonly<Record<string, unknown>>][] = [];
  const dispatcher = new NavigationDispatcher(
    (name, parameters) => log.push(`event ${name} ${parameters.to}`),
    (error, hint) => reports.push([error, hint]),
  );
  for (const listener of listeners) dispatcher.addListener(listener);
  const proceed = vi.fn(() => log.push('proceed'));
  return { dispatcher, log, reports, proceed };
}

function listener(
  name: string,
  log: () => string[],
  answer: NavigationListener['intercept'] = () => false,
): NavigationListener {
  return {
    intercept: (target, goAhead) => {
      log().push(`intercept ${name}`);
      return answer(target, goAhead);
    },
    onNavigated: () => log().push(`navigated ${name}`),
  };
}

describe('NavigationDispatcher', () => {
  it('asks every listener in order, then logs the event, tells every listener and proceeds', async () => {
    let log: string[] = [];
    const s = setUp(
      listener('a', () => log),
      listener('b', () => log),
    );
    log = s.log;
    await s.dispatcher.dispatch(player, s.proceed);
    expect(log).toEqual([
      'intercept a',
      'intercept b',
      'event v3-navigation AudioPlayerConfig',
      'navigated a',
      'navigated b',
      'proceed',
    ]);
  });

  it('waits for a slow answer before asking the next listener', async () => {
    let log: string[] = [];
    let answer!: (value: boolean) => void;
    const s = setUp(
      listener(
        'slow',
        () => log,
        () =>
          new Promise<boolean>((resolve) => {
            answer = resolve;
          }),
      ),
      listener('next', () => log),
    );
    log = s.log;
    const done = s.dispatcher.dispatch(player, s.proceed);
    await Promise.resolve();
    expect(log).toEqual(['intercept slow']);
    answer(false);
    await done;
    expect(log.slice(1)).toEqual([
      'intercept next',
      'event v3-navigation AudioPlayerConfig',
      'navigated slow',
      'navigated next',
      'proceed',
    ]);
  });

  it('leaves the navigation to a listener that takes it over, still asking the others', async () => {
    let log: string[] = [];
    let held: (() => void) | undefined;
    const s = setUp(
      listener(
        'ad',
        () => log,
        (_t, goAhead) => {
          held = goAhead;
          return true;
        },
      ),
      listener('banner', () => log),
    );
    log = s.log;
    await s.dispatcher.dispatch(player, s.proceed);
    expect(log).toEqual(['intercept ad', 'intercept banner']);
    held!();
    held!();
    expect(s.proceed).toHaveBeenCalledTimes(1);
    expect(log.slice(2)).toEqual([
      'event v3-navigation AudioPlayerConfig',
      'navigated ad',
      'navigated banner',
      'proceed',
    ]);
  });

  it('reports a failing listener with the kind of the target and still opens the page once', async () => {
    let log: string[] = [];
    let held: (() => void) | undefined;
    const failure = new Error('boom');
    const s = setUp(
      listener(
        'ad',
        () => log,
        (_t, goAhead) => {
          held = goAhead;
          return true;
        },
      ),
      listener(
        'broken',
        () => log,
        () => {
          throw failure;
        },
      ),
    );
    log = s.log;
    await s.dispatcher.dispatch(player, s.proceed);
    expect(s.reports).toEqual([[failure, { exception: 'Error when navigating to audio_player_activity' }]]);
    expect(s.proceed).toHaveBeenCalledTimes(1);
    held!();
    expect(s.proceed).toHaveBeenCalledTimes(1);
  });

  it('opens the page even when telling the listeners fails', async () => {
    let log: string[] = [];
    const s = setUp({
      intercept: () => false,
      onNavigated: () => {
        throw new Error('listener down');
      },
    });
    log = s.log;
    await s.dispatcher.dispatch(player, s.proceed);
    expect(log).toEqual(['event v3-navigation AudioPlayerConfig', 'proceed']);
    expect(s.reports).toHaveLength(1);
  });
});
