/*
 * Runs `PlaylistAudioHandler` against a fake audio platform and checks it from two sides: the
 * ordered log of calls its player received, and the latest values on the handler's own channels.
 * `setUp` wires a handler to a fresh fake player and subscribes to those channels, so a test can
 * send a command and then read what was published. The tests await `handler.started` before
 * sending commands, because the queue loads asynchronously after construction. Failures are
 * injected through the player's `fail` or `failingLoads`, and those tests then yield to pending
 * work before looking at the outcome.
 */
import { describe, expect, it } from 'vitest';
import { ActivePlaylistState } from './active-playlist-state';
import type { StartSettings } from './audio-handler';
import type { PlaybackSnapshot } from './platform/media-session';
import { PLAYER_ERROR, PlaylistAudioHandler, TRACK_ERROR } from './playlist-audio-handler';
import { type PlayerMessage, type QueueItem, queueItem } from './queue-item';
import { fakeAudioPlatform } from './testing/fake-audio-platform';
import type { FakeAudioPlayer } from './testing/fake-audio-player';

/**
 * The index goes into both id and title, so a record can still be recognised once removals have
 * shifted its place in the queue.
 */
const items = (count: number) =>
  Array.from({ length: count }, (_, i) =>
    queueItem({ id: `asset:///track-${i}.mp3`, title: `Track ${i}`, artist: 'Band' }),
  );

/**
 * Hands back getters for the snapshot, queue and current item rather than values, so each call
 * sees the newest one. It does not await the start, which lets a test look at the state before
 * loading has finished.
 */
function setUp(
  queue: readonly QueueItem[] = items(4),
  startIndex = 0,
  prepare?: (player: FakeAudioPlayer<QueueItem>) => void,
  settings?: StartSettings,
) {
  const platform = fakeAudioPlatform();
  const active = new ActivePlaylistState({ activeRoute: '/audioplayer_1', handler: null });
  const create = platform.audio.createPlayer;
  const handler = new PlaylistAudioHandler(
    active,
    startIndex,
    queue,
    {
      // `prepare` runs before the handler receives its player, so failures it sets up are in place
      // for the very first load. Index 0 is the player just created, as the platform is new for
      // each `setUp`.
      createPlayer: <T>() => {
        const player = create<T>();
        prepare?.(platform.players()[0]!);
        return player;
      },
      clock: { now: () => 0, setTimeout, clearTimeout, setInterval, clearInterval },
    },
    settings,
  );
  const player = platform.players()[0]!;
  // Keeps only the last value delivered. The getter gives undefined until the source has delivered
  // something, so reading it right after `setUp` relies on a value arriving during the
  // subscription.
  const latest = <T>(source: { subscribe(f: (v: T) => void): { unsubscribe(): void } }) => {
    let value: T | undefined;
    source.subscribe((v) => {
      value = v;
    });
    return () => value;
  };
  // Subscribed in the same synchronous run as the constructor, so an error reported later in the
  // asynchronous start is collected too, in order of arrival.
  const messages: PlayerMessage[] = [];
  handler.errors.subscribe((message) => messages.push(message));
  return {
    handler,
    player,
    active,
    messages,
    snapshot: latest<PlaybackSnapshot>(handler.playbackState),
    queue: latest<readonly QueueItem[]>(handler.queue),
    current: latest<QueueItem | undefined>(handler.mediaItem),
  };
}

describe('PlaylistAudioHandler', () => {
  it('starts with the repeat mode, speed and position it is given, shown from its first snapshot', async () => {
    const { handler, player, snapshot } = setUp(items(3), 1, undefined, {
      repeatMode: 'one',
      speed: 1.5,
      position: 4_000,
    });
    // Read before `started` is awaited: the settings have to show while the queue is still
    // loading, not only once the player has taken them.
    expect(snapshot()).toMatchObject({ repeatMode: 'one', speed: 1.5 });
    await handler.started;
    // Loop mode and speed go to the player before the source does. The start position does not
    // appear in this log, so it is checked on the player itself.
    expect(player.calls).toEqual(['loop one', 'speed 1.5', 'setAudioSource 1']);
    expect(player.position).toBe(4_000);
    expect(snapshot()).toMatchObject({ repeatMode: 'one', speed: 1.5 });
  });

  it('publishes the queue, loads it at the start index and makes that very record the current item', async () => {
    const queue = items(4);
    const { handler, player, current, ...channels } = setUp(queue, 2);
    await handler.started;
    expect(player.calls).toEqual(['loop off', 'speed 1', 'setAudioSource 2']);
    expect(channels.queue()!.map((item) => item.id)).toEqual(queue.map((item) => item.id));
    // The player's duration is put on the item; the record in the queue is the current one.
    expect(current()).toEqual({ ...queue[2], duration: 30_000 });
    // `indexOf` compares by identity, so 2 proves that the current item is the queue's own object.
    // An equal copy would give -1.
    expect(channels.queue()?.indexOf(current()!)).toBe(2);
  });

  it('publishes snapshots with the player state', async () => {
    const { handler, player, snapshot } = setUp();
    await handler.started;
    expect(snapshot()!.playing).toBe(false);
    await handler.play();
    expect(snapshot()!.playing).toBe(true);

    // Set directly on the fake; the snapshot expected after the next two commands has to carry it.
    player.bufferedPosition = 12_000;
    await handler.setSpeed(1.5);
    await handler.skipToQueueItem(1);
    expect(snapshot()).toMatchObject({
      phase: 'ready',
      playing: true,
      speed: 1.5,
      queueIndex: 1,
      bufferedPosition: 12_000,
    });
    player.fail();
    expect(snapshot()!.phase).toBe('idle');
  });

  // The mapping is not reversible for `group`: it becomes loop `all`, and the session is then
  // shown `all`.
  it.each([
    ['none', 'off', 'none'],
    ['one', 'one', 'one'],
    ['all', 'all', 'all'],
    ['group', 'all', 'all'],
  ] as const)('maps session repeat mode %s to loop %s and back to %s', async (mode, loop, shown) => {
    const { handler, player, snapshot } = setUp();
    await handler.started;
    await handler.setRepeatMode(mode);
    expect(player.loopMode).toBe(loop);
    expect(snapshot()!.repeatMode).toBe(shown);
  });

  it('restarts the current item on skip to next with repeat one', async () => {
    const { handler, player, current } = setUp(items(4), 1);
    await handler.started;
    await handler.setRepeatMode('one');
    player.position = 5_000;
    await handler.skipToNext();
    expect(player.currentIndex).toBe(1);
    expect(player.position).toBe(0);
    expect(current()?.title).toBe('Track 1');
  });

  it('skips to a queue item only within the queue, through the shuffle order when it is on', async () => {
    const { handler, player } = setUp(items(4));
    await handler.started;
    // Four items make 0 to 3 the valid range, so 4 is just past the end and -1 just before the
    // start. Both leave the call log as the start left it.
    await handler.skipToQueueItem(4);
    await handler.skipToQueueItem(-1);
    expect(player.calls).toEqual(['loop off', 'speed 1', 'setAudioSource 0']);
    await player.shuffle();
    await player.setShuffleModeEnabled(true);
    // With shuffle on, the argument counts places in the shuffle order: place 1 there holds the
    // item at index 2 of the unshuffled queue.
    await handler.skipToQueueItem(1);
    expect(player.currentIndex).toBe(2);
  });

  it('stops in order: stopped route, pause, back to zero, stop, then the idle phase', async () => {
    const { handler, player, active, snapshot } = setUp();
    await handler.started;
    await handler.play();
    player.position = 9_000;
    await handler.stop();
    expect(active.activeRoute).toBeNull();
    // The pause and the seek to zero must reach the player ahead of the stop; comparing the last
    // three calls fixes that order.
    expect(player.calls.slice(-3)).toEqual(['pause', 'seek 0', 'stop']);
    expect(snapshot()!.phase).toBe('idle');
  });

  it('puts artwork and duration on a copy of the current item that stands in the queue', async () => {
    const { handler, queue, current } = setUp(items(3), 1);
    await handler.started;
    await handler.setArtwork('file:////tmp/music.png');
    expect(current()).toMatchObject({ title: 'Track 1', artUri: 'file:////tmp/music.png' });
    // Identity again: the copy carrying the artwork must replace the old record in the queue, or
    // the two channels would hold different objects for one track.
    expect(queue()![1]).toBe(current());

    // A fraction, a negative, NaN and infinity are each ignored, so the 30,000 ms taken from the
    // player at load stays. The valid 187,000 further down replaces it and keeps the artwork set
    // earlier.
    for (const duration of [12.5, -1, Number.NaN, Number.POSITIVE_INFINITY])
      await handler.setDuration(duration);
    expect(current()!.duration).toBe(30_000);
    await handler.setDuration(187_000);
    expect(current()).toMatchObject({ duration: 187_000, artUri: 'file:////tmp/music.png' });
    expect(queue()![1]).toBe(current());
  });

  it('reports "Player Error" when a source cannot be built, and plays nothing', async () => {
    const broken = [queueItem({ id: 'http://[broken', title: 'Broken', artist: '' })];
    const { handler, player, messages } = setUp(broken);
    // The start resolves even though no source could be built; the failure shows only as a message
    // on `errors`.
    await handler.started;
    expect(messages).toEqual([PLAYER_ERROR]);
    expect(player.calls.filter((call) => call.startsWith('setAudioSource'))).toEqual([]);
  });

  it('reports one "Track Error" for a failing track, skips it and plays on', async () => {
    const queue = items(4);
    const { handler, player, messages, current, ...channels } = setUp(queue, 1);
    await handler.started;
    await handler.play();
    // The second failure names the same source while the first is still being handled, so it must
    // add no message and remove no further track.
    const error = player.fail('player');
    player.fail('player', error.source);
    // Removing the track and moving on takes asynchronous steps; these two microtask turns let
    // them finish before the queue is read.
    await Promise.resolve();
    await Promise.resolve();
    expect(messages).toEqual([{ ...TRACK_ERROR, cause: error }]);
    expect(channels.queue()!.map((item) => item.title)).toEqual(['Track 0', 'Track 2', 'Track 3']);
    expect(current()?.id).toBe(queue[2]!.id);
    expect(player.playing).toBe(true);

    // The page's recovery request with the same error changes nothing more.
    await handler.recover(messages[0]);
    expect(channels.queue()).toHaveLength(3);

    // Re-armed: the next broken track is reported and skipped too.
    player.fail('player');
    // Track 2 was current after the first skip, so this failure removes it and leaves Track 3
    // playing, with a second message.
    await Promise.resolve();
    await Promise.resolve();
    expect(messages).toHaveLength(2);
    expect(current()?.id).toBe(queue[3]!.id);
  });

  it('keeps a track that cannot be reached, paused where it stopped, until play or the network is back', async () => {
    const queue = items(4);
    // Built by hand because `setUp` passes no `connectivity`, which the handler needs here to
    // learn that the network is back.
    const platform = fakeAudioPlatform();
    const active = new ActivePlaylistState();
    const handler = new PlaylistAudioHandler(active, 1, queue, {
      createPlayer: platform.audio.createPlayer,
      clock: { now: () => 0, setTimeout, clearTimeout, setInterval, clearInterval },
      connectivity: platform.audio.connectivity,
    });
    const player = platform.players()[0]!;
    const messages: PlayerMessage[] = [];
    handler.errors.subscribe((message) => messages.push(message));
    // The first `false` is the value delivered on subscribing, so the list shows every change of
    // the flag from the start.
    const outage: boolean[] = [];
    handler.outage.subscribe((value) => outage.push(value));
    await handler.started;
    await handler.play();
    await player.seek(5_000);
    player.fail('socket');
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(messages).toEqual([]);
    expect(outage).toEqual([false, true]);
    // All four tracks remain and nothing was reported: a `socket` failure pauses playback, where a
    // `player` failure takes the track out.
    expect(player.sequence).toHaveLength(4);
    expect({ index: player.currentIndex, playing: player.playing, position: player.position }).toEqual({
      index: 1,
      playing: false,
      position: 5_000,
    });

    // Another one fails the same way while it lasts: nothing is taken out either.
    player.fail('socket');
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(player.sequence).toHaveLength(4);

    // Playback resumes within this call, as nothing is awaited before the checks. The single
    // `true` in the list also shows that the second failure did not announce the outage again.
    platform.goOnline();
    expect(player.playing).toBe(true);
    expect(outage).toEqual([false, true, false]);
    expect(messages).toEqual([]);

    await handler.dispose();
    // Disposing must give up the connectivity listener, or the network's return would still reach
    // a finished handler.
    expect(platform.onlineListeners()).toBe(0);
  });

  it('stops trying after three broken tracks in a row, standing at the next one without loading it', async () => {
    const { handler, player, current, ...channels } = setUp(items(6), 0);
    await handler.started;
    await handler.play();
    // Each failure removes the track at index 0, so three rounds take out Tracks 0, 1 and 2. The
    // timer turn lets one skip complete before the next failure arrives.
    for (let failure = 0; failure < 3; failure++) {
      player.fail('player');
      await new Promise((resolve) => setTimeout(resolve, 0));
    }
    expect(channels.queue()!.map((item) => item.title)).toEqual(['Track 3', 'Track 4', 'Track 5']);
    expect(player.playing).toBe(false);
    // Nothing follows the pause: after the third removal the player is neither given a source nor
    // started again.
    expect(player.calls.slice(-2)).toEqual(['remove 0', 'pause']);
    expect(current()?.title).toBe('Track 3');
  });

  it('stands paused at the first track when the last track fails', async () => {
    const queue = items(3);
    const { handler, player, current } = setUp(queue, 2);
    await handler.started;
    await handler.play();
    // Index 2 is the end of the queue, so there is no next track to play; the handler returns to
    // index 0, ready but paused.
    player.fail();
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(current()?.id).toBe(queue[0]!.id);
    expect(player.playing).toBe(false);
    expect(player.phase).toBe('ready');
  });

  it('reports a start whose every load failed, and skips the track', async () => {
    const queue = items(3);
    const { handler, messages, current, ...channels } = setUp(queue, 2, (player) => {
      // With three items and start index 2 the attempts run 2, 0, 1, 2. Failing all three indexes
      // exhausts them, yet only one message is expected.
      for (const index of [2, 0, 1]) player.failingLoads.add(index);
    });
    await handler.started;
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(messages.map((message) => message.title)).toEqual(['Track Error']);
    // The last attempt was item 2 again: it is dropped, and the playlist stands at its first item.
    expect(channels.queue()!.map((item) => item.title)).toEqual(['Track 0', 'Track 1']);
    expect(current()?.id).toBe(queue[0]!.id);
  });

  it('does nothing with its player once disposed', async () => {
    const { handler, player, snapshot } = setUp();
    await handler.started;
    await handler.dispose();
    expect(player.released).toBe(true);
    expect(snapshot()!.phase).toBe('idle');
    // Counted after disposal, so calls made by `dispose` itself are left out and any growth must
    // come from the four commands below.
    const calls = player.calls.length;
    await handler.play();
    await handler.seek(1_000);
    await handler.skipToNext();
    await handler.stop();
    expect(player.calls).toHaveLength(calls);
  });
});
