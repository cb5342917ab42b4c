import { describe, expect, it } from 'vitest';
import type { AppLifecycleState } from '../platform/lifecycle';
import { memoryPreferences } from '../platform/preferences';
import { StateHolder } from '../platform/state-holder';
import {
  fitResumePoint,
  PlaybackMemory,
  parseResumePoint,
  type ResumePoint,
  resumeKey,
  WRITE_INTERVAL,
} from './playback-memory';
import { queueItem } from './queue-item';
import { FakeHandler } from './testing/fake-handler';

const ROUTE = '/audioplayer_0000000001_aaaaaaaaaa';
const tracks = ['a', 'b', 'c'].map((id) => queueItem({ id: `asset:///${id}.mp3`, title: id, artist: '' }));
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

function setUp() {
  const preferences = memoryPreferences();
  const lifecycle = new StateHolder<AppLifecycleState>('resumed');
  let now = 1_000_000;
  const errors: unknown[] = [];
  const memory = new PlaybackMemory({
    preferences,
    lifecycle,
    clock: { now: () => now, setTimeout, clearTimeout, setInterval, clearInterval },
    onError: (error) => errors.push(error),
  });
  const handler = new FakeHandler();
  const stored = async () => (await preferences.getInstance()).getString(resumeKey(ROUTE));
  return {
    memory,
    handler,
    lifecycle,
    errors,
    stored,
    advance: (ms: number) => {
      now += ms;
    },
  };
}

describe('where a playlist was last heard', () => {
  it('is written on each new track, on pause, when the app goes to the background, and every few seconds', async () => {
    const { memory, handler, lifecycle, stored, advance } = setUp();
    memory.follow(ROUTE, handler);
    const queue = tracks.map((track) => ({ ...track, duration: 30_000 }));
    handler.show(queue, 1, { playing: true });
    await settle();
    expect(JSON.parse((await stored())!)).toEqual({
      id: tracks[1]!.id,
      index: 1,
      position: 0,
      duration: 30_000,
    });

    handler.positionSubject.next(2_000);
    await settle();
    expect(JSON.parse((await stored())!).position).toBe(0);
    advance(WRITE_INTERVAL);
    handler.positionSubject.next(7_000);
    await settle();
    expect(JSON.parse((await stored())!).position).toBe(7_000);

    handler.positionSubject.next(8_500);
    lifecycle.set('paused');
    await settle();
    expect(JSON.parse((await stored())!).position).toBe(8_500);

    handler.positionSubject.next(9_250.7);
    await handler.pause();
    await settle();
    expect(JSON.parse((await stored())!).position).toBe(9_250);
  });

  it('goes at the end of the playlist, and nothing is written until it plays again', async () => {
    const { memory, handler, stored } = setUp();
    memory.follow(ROUTE, handler);
    handler.show(tracks, 2, { playing: true });
    await settle();
    expect(await stored()).toBeDefined();
    memory.ended(ROUTE);
    await handler.pause();
    handler.show(tracks, 0);
    await settle();
    expect(await stored()).toBeUndefined();
    await handler.play();
    handler.show(tracks, 1);
    await settle();
    expect(JSON.parse((await stored())!).index).toBe(1);
  });

  it('follows only the newest playlist started', async () => {
    const { memory, stored } = setUp();
    const first = new FakeHandler();
    memory.follow(ROUTE, first);
    first.show(tracks, 0, { playing: true });
    await settle();
    const second = new FakeHandler();
    memory.follow('/audioplayer_0000000002_bbbbbbbbbb', second);
    first.show(tracks, 2, { playing: true });
    await settle();
    expect(JSON.parse((await stored())!).index).toBe(0);
  });

  it.each([
    ['no text', undefined],
    ['not JSON', '{"id":'],
    ['a list', '[1,2]'],
    ['no id', '{"index":0,"position":1,"duration":2}'],
    ['a negative position', '{"id":"x","index":0,"position":-5,"duration":2}'],
    ['a fractional index', '{"id":"x","index":0.5,"position":1,"duration":2}'],
    ['an endless position', '{"id":"x","index":0,"position":1e999,"duration":2}'],
    ['a text for a number', '{"id":"x","index":"0","position":1,"duration":2}'],
  ])('is no point when stored as %s', (_, text) => {
    expect(parseResumePoint(text)).toBeUndefined();
  });

  it.each<[string, ResumePoint, ReturnType<typeof fitResumePoint>]>([
    [
      'at its row',
      { id: tracks[1]!.id, index: 1, position: 4_000, duration: 30_000 },
      { index: 1, position: 4_000, duration: 30_000 },
    ],
    [
      'moved to another row',
      { id: tracks[2]!.id, index: 0, position: 0, duration: 0 },
      { index: 2, position: 0, duration: 0 },
    ],
    [
      'of a track that is gone',
      { id: 'asset:///gone.mp3', index: 1, position: 4_000, duration: 30_000 },
      undefined,
    ],
    [
      'past the end of its track',
      { id: tracks[0]!.id, index: 0, position: 30_000, duration: 30_000 },
      undefined,
    ],
  ])('fits the playlist %s', (_, point, fitted) => {
    expect(fitResumePoint(point, tracks)).toEqual(fitted);
  });
});
