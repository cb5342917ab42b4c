/*
 * Tests the bridge between a media-session handler's channels and the browser's media session,
 * against a fake session that records what is set on it. setUp starts the real service with a
 * settable clock and a fake handler; a test then pushes items and snapshots through the handler
 * and reads the session, or triggers a bound action and reads the calls the handler got. The
 * service binds to a handler one timer task after start, and artwork arrives through a promise, so
 * tests await settle before they expect new metadata.
 */
import { describe, expect, it } from 'vitest';
import { queueItem } from '../queue-item';
import { mediaSessionConfig } from '../start-handler';
import { FakeHandler } from '../testing/fake-handler';
import { browserMediaSessionService, type MediaSessionTarget } from './browser-media-session';

/** Checks position states as Chrome does, so a state Chrome would refuse fails the test. */
function fakeSession() {
  const handlers = new Map<MediaSessionAction, MediaSessionActionHandler>();
  const positions: (MediaPositionState | undefined)[] = [];
  const session: MediaSessionTarget<MediaMetadataInit> = {
    metadata: null,
    playbackState: 'none',
    setActionHandler(action, handler) {
      if (handler) handlers.set(action, handler);
      else handlers.delete(action);
    },
    setPositionState(state) {
      if (state) {
        const { duration = Number.NaN, position = 0, playbackRate = 1 } = state;
        // The comparison is negated so that a missing duration, NaN here, is refused too: `NaN <
        // 0` would be false and let it pass.
        if (!(duration >= 0) || position < 0 || position > duration || playbackRate === 0) {
          throw new TypeError('invalid position state');
        }
      }
      positions.push(state);
    },
  };
  return { session, handlers, positions };
}

const config = mediaSessionConfig({ appId: 'com.demo', musicIcon: 'music-icon.png' } as Parameters<
  typeof mediaSessionConfig
>[0]);
/**
 * A zero-delay timer set after the service's own fires after it, and promise callbacks queued
 * before then have run, so both the binding and an already resolved artwork are in place.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

async function setUp(
  artworkImage = async (uri: string): Promise<MediaImage> => ({ src: `resolved:${uri}` }),
) {
  const { session, handlers, positions } = fakeSession();
  let now = 1_000;
  const errors: unknown[] = [];
  const service = browserMediaSessionService({
    session,
    // The plain init object serves as the metadata, so toEqual can compare it without a
    // MediaMetadata class.
    createMetadata: (init) => init,
    artworkImage,
    clock: { now: () => now, setTimeout, clearTimeout, setInterval, clearInterval },
    onError: (error) => errors.push(error),
  });
  const handler = await service.start(config, () => new FakeHandler());
  await settle();
  const item = queueItem({ id: 'asset:///a.mp3', title: 'Song', artist: 'Band', duration: 30_000 });
  const act = (action: MediaSessionAction, details: Partial<MediaSessionActionDetails> = {}) =>
    handlers.get(action)?.({ action, ...details });
  return {
    service,
    handler,
    session,
    handlers,
    positions,
    errors,
    item,
    act,
    advance: (ms: number) => {
      now += ms;
    },
  };
}

describe('browser media session', () => {
  it('stays empty while the handler is idle, and mirrors it once it plays', async () => {
    const { handler, session, handlers, item } = await setUp();
    handler.show([item], 0);
    // Ending the session raises the artwork request number, so an image still on its way cannot
    // put metadata back after this.
    handler.snapshots.next({ ...handler.snapshots.value, phase: 'idle' });
    await settle();
    expect(handlers.size).toBe(0);
    expect(session.metadata).toBeNull();

    handler.show([item], 0, { playing: true });
    await settle();
    expect(session.playbackState).toBe('playing');
    expect(session.metadata).toEqual({
      title: 'Song',
      artist: 'Band',
      album: '',
      artwork: [{ src: 'resolved:asset:///music-icon.png' }],
    });
    expect([...handlers.keys()].sort()).toEqual(
      ['nexttrack', 'pause', 'play', 'previoustrack', 'seekbackward', 'seekforward', 'seekto', 'stop'].sort(),
    );
    handler.itemSubject.next({ ...item, artUri: 'file:////tmp/imageSong.jpg' });
    await settle();
    expect(session.metadata?.artwork).toEqual([{ src: 'resolved:file:////tmp/imageSong.jpg' }]);
  });

  it('calls the handler for each action, seeking by ten seconds within the item', async () => {
    const { handler, item, act, advance } = await setUp();
    handler.show([item], 0, { playing: true, position: 2_000, updateTime: 1_000, speed: 1 });
    await settle();
    act('seekto', { seekTime: 12.5 });
    // The snapshot still says 2000 at time 1000, so at time 4000 the position is 5000: ten seconds
    // on gives 15000, thirty back gives -25000, which becomes 0.
    advance(3_000);
    act('seekforward');
    act('seekbackward', { seekOffset: 30 });
    // Paused, the position stays at 25000 whatever the clock says; ten seconds on would be 35000
    // and is cut to the item's 30000.
    handler.show([item], 0, { playing: false, position: 25_000 });
    act('seekforward');
    for (const action of ['play', 'pause', 'previoustrack', 'nexttrack', 'stop'] as const) act(action);
    expect(handler.calls).toEqual([
      'seek 12500',
      'seek 15000',
      'seek 0',
      'seek 30000',
      'play',
      'pause',
      'skipToPrevious',
      'skipToNext',
      'stop',
    ]);
  });

  it('sets only position states the browser accepts', async () => {
    const { handler, positions, errors, item, advance } = await setUp();
    handler.show([{ ...item, duration: undefined }], 0, {
      playing: true,
      position: 1_000,
      updateTime: 1_000,
    });
    await settle();
    expect(positions.every((state) => state === undefined)).toBe(true);

    // At time 1000 this is 29.9 seconds; five seconds later at double speed it would be 39.9, so
    // the same snapshot is then clamped to the duration, 30.
    handler.show([item], 0, { playing: true, position: 29_900, updateTime: 1_000, speed: 2 });
    advance(5_000);
    handler.show([item], 0, { playing: true, position: 29_900, updateTime: 1_000, speed: 2 });
    handler.show([{ ...item, duration: Number.POSITIVE_INFINITY }], 0, {
      playing: false,
      position: 0,
      speed: 0,
    });
    // The fake session throws on any state Chrome would refuse, which would land in the errors.
    expect(errors).toEqual([]);
    expect(positions).toContainEqual({ duration: 30, position: 29.9, playbackRate: 2 });
    expect(positions).toContainEqual({ duration: 30, position: 30, playbackRate: 2 });
    expect(positions.at(-1)).toBeUndefined();
  });

  it('ends the session on the idle phase, and binds only the newest handler', async () => {
    const { service, handler, session, handlers, item } = await setUp();
    handler.show([item], 0, { playing: true });
    await settle();
    handler.snapshots.next({ ...handler.snapshots.value, phase: 'idle' });
    // No settle is needed: the snapshot reaches the binding synchronously, which ends the session
    // before next returns.
    expect(handlers.size).toBe(0);
    expect(session.metadata).toBeNull();
    expect(session.playbackState).toBe('none');

    // The old binding is let go at once while the new one waits for its timer, so in between
    // nothing listens to either handler.
    const next = await service.start(config, () => new FakeHandler());
    handler.show([item], 0, { playing: true });
    expect(handlers.size).toBe(0);
    // Shown before the new binding exists; it is still picked up, because the handler's channels
    // give their latest values to a late subscriber.
    next.show([{ ...item, title: 'Other' }], 0, { playing: false });
    await settle();
    expect(session.metadata?.title).toBe('Other');
    expect(handler.observed).toBe(false);
  });

  it('shows the artwork of the newest item when an older one resolves late', async () => {
    const slow = new Map<string, (image: MediaImage) => void>();
    // Each image stays pending until the test calls its resolver, so the images can arrive in the
    // reverse order.
    const { handler, session, item } = await setUp(
      (uri) => new Promise<MediaImage>((resolve) => slow.set(uri, resolve)),
    );
    handler.show([item], 0, { playing: true });
    handler.itemSubject.next({ ...item, title: 'Newer', artUri: 'file:////tmp/b.jpg' });
    slow.get('file:////tmp/b.jpg')?.({ src: 'blob:b' });
    await settle();
    // This answer belongs to an older request number than the current one, so it is dropped.
    slow.get('asset:///music-icon.png')?.({ src: 'blob:icon' });
    await settle();
    expect(session.metadata).toMatchObject({ title: 'Newer', artwork: [{ src: 'blob:b' }] });
  });
});
