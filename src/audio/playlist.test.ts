/*
 * Follows a playlist from track records to queue items, then to the player source and its loading.
 * The first group checks the ids built for each kind of track and the messages shown on failure;
 * the second checks tagging and the order of load attempts. A fake player is told which indices
 * fail and records its calls, so the retry order can be read from that record.
 */
import { describe, expect, it } from 'vitest';
import { type Track, TrackSourceKind } from '../config/types';
import { buildPlayerSource, loadAttempts, loadQueue, SourceBuildError } from './player-source';
import { buildQueueItems, TrackSupplyError, trackListFailure, WrongAudioTypeError } from './playlist';
import { queueItem } from './queue-item';
import { FakeAudioPlayer } from './testing/fake-audio-player';

/**
 * `kind` is a plain number, so a test can pass one that no track source has.
 */
const track = (kind: number, source: string, title = 'Title', artist = 'Artist'): Track => ({
  kind,
  source,
  title,
  artist,
});

describe('queue items of a playlist', () => {
  it.each([
    [TrackSourceKind.assets, 'downloaded_assets/a/file_1.mp3', 'asset:///downloaded_assets/a/file_1.mp3'],
    [
      TrackSourceKind.assets,
      '  downloaded_assets/a/file_1.mp3 \t',
      'asset:///downloaded_assets/a/file_1.mp3',
    ],
    [TrackSourceKind.assets, '   ', 'asset:///'],
    [TrackSourceKind.network, ' https://host.test/a.mp3  ', 'https://host.test/a.mp3'],
    [TrackSourceKind.network, '  ', ''],
  ])('kind %i with source %j gets the id %j', async (kind, source, id) => {
    expect(await buildQueueItems({ tracks: [track(kind, source, 'Song', 'Band')] })).toEqual([
      {
        id,
        title: 'Song',
        album: '',
        artist: 'Band',
        duration: undefined,
        artUri: undefined,
        playable: true,
      },
    ]);
  });

  it('fails as a whole with "Wrong audio type" on an unknown kind', async () => {
    // The valid first track shows that no partial queue comes back when a later one fails.
    const list = { tracks: [track(TrackSourceKind.assets, 'a.mp3'), track(2, 'b.mp3')] };
    await expect(buildQueueItems(list)).rejects.toThrow(WrongAudioTypeError);
    await expect(buildQueueItems(list)).rejects.toThrow('Wrong audio type');
  });

  // The two network messages differ only in "tracks" and "track", so the exact text shows which
  // branch was taken.
  it.each([
    [
      new TrackSupplyError('network', 'offline'),
      'Network error',
      'Failed to get audio tracks. Is the device online?.',
    ],
    [
      new TrackSupplyError('socket', 'reset'),
      'Network error',
      'Failed to get audio track. Is the device online?.',
    ],
    [new WrongAudioTypeError(), 'Error', 'There was an error while trying to open audio tracks.'],
  ])('shows %s as %j', (error, title, message) => {
    expect(trackListFailure(error)).toEqual({ title, message });
  });
});

describe('the player source of a queue', () => {
  const items = ['asset:///a.mp3', 'https://host.test/b.mp3', ''].map((id) =>
    queueItem({ id, title: id, artist: '' }),
  );

  it('tags one source per item with the item itself', () => {
    const source = buildPlayerSource(items);
    expect(source.children.map((child) => child.uri)).toEqual(items.map((item) => item.id));
    // Compares by identity, since an equal copy would not do: the handler looks up newer versions
    // of an item by the very record in the tag.
    expect(source.children.every((child, i) => child.tag === items[i])).toBe(true);
  });

  it('fails on an id that is no URI', () => {
    // The unclosed bracket makes the host invalid, so the id cannot be parsed as a URI.
    expect(() => buildPlayerSource([queueItem({ id: 'http://[broken', title: '', artist: '' })])).toThrow(
      SourceBuildError,
    );
  });

  // The chosen index goes first, then the list from 0, at most six items in these rows. The chosen
  // one is not left out of that second pass: start 2 of 3 gives 2, 0, 1, 2.
  it.each([
    [7, 20, [7, 0, 1, 2, 3, 4, 5]],
    [2, 3, [2, 0, 1, 2]],
    [0, 1, [0, 0]],
  ])('from start index %i in a list of %i tries %j', async (start, length, attempts) => {
    expect(loadAttempts(start, length)).toEqual(attempts);
    const player = new FakeAudioPlayer<ReturnType<typeof queueItem>>();
    // Every load fails, so the attempts run to the end of the list.
    for (let i = 0; i < length; i++) player.failingLoads.add(i);
    const queue = Array.from({ length }, (_, i) =>
      queueItem({ id: `asset:///${i}.mp3`, title: `${i}`, artist: '' }),
    );
    const result = await loadQueue(player, buildPlayerSource(queue), start);
    expect(result.loaded).toBe(false);
    expect(player.calls).toEqual(attempts.map((index) => `setAudioSource ${index}`));
  });

  it('does not retry other items when the network is down, and keeps the chosen one', async () => {
    const player = new FakeAudioPlayer<ReturnType<typeof queueItem>>();
    player.failingLoads.add(7);
    player.loadFailureKind = 'socket';
    const queue = Array.from({ length: 10 }, (_, i) =>
      queueItem({ id: `asset:///${i}.mp3`, title: `${i}`, artist: '' }),
    );
    const result = await loadQueue(player, buildPlayerSource(queue), 7, 3_000);
    expect(result.loaded).toBe(false);
    // One call only: index 0 would have loaded, but a socket failure ends the attempts at once.
    expect(player.calls).toEqual(['setAudioSource 7']);
    expect(player.currentIndex).toBe(7);
  });

  it('stops retrying at the first load that succeeds', async () => {
    const player = new FakeAudioPlayer<ReturnType<typeof queueItem>>();
    // Items 7 and 0 fail and 1 loads, so the attempts end there and 2 is not tried.
    player.failingLoads.add(7).add(0);
    const queue = Array.from({ length: 10 }, (_, i) =>
      queueItem({ id: `asset:///${i}.mp3`, title: `${i}`, artist: '' }),
    );
    expect(await loadQueue(player, buildPlayerSource(queue), 7)).toEqual({ loaded: true });
    expect(player.calls).toEqual(['setAudioSource 7', 'setAudioSource 0', 'setAudioSource 1']);
  });
});
