import { readFileSync } from 'node:fs';
import { describe, expect, it, vi } from 'vitest';
import { cover, front } from '../../tests/fixtures/id3/make-fixtures';
import { StateHolder } from '../platform/state-holder';
import { followArtwork, pictureFileName, resetNotificationArtwork } from './artwork';
import { TEMPORARY_DIRECTORY_ERROR } from './platform/file-services';
import { id3TagReader } from './platform/tag-reader';
import { INITIAL_PLAYER_STATE, type PlayerState } from './player-state';
import { type QueueItem, queueItem } from './queue-item';
import { fakeFileServices } from './testing/fake-audio-platform';
import { FakeHandler } from './testing/fake-handler';

const fixture = (name: string) =>
  new Uint8Array(readFileSync(new URL(`../../tests/fixtures/id3/${name}`, import.meta.url)));
const MUSIC_ICON = Uint8Array.of(0x89, 0x50, 0x4e, 0x47, 9);
const wait = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));
/** How long an outcome may take on a busy machine before the test gives up on it. */
const LOADED_MACHINE = { timeout: 5_000 };

const items = {
  jpeg: queueItem({ id: 'asset:///a.mp3', title: 'Front', artist: '' }),
  png: queueItem({ id: 'asset:///b.mp3', title: 'AC/DC: Live', artist: '' }),
  stream: queueItem({ id: 'https://host.test/c.mp3', title: 'Stream', artist: '' }),
  none: queueItem({ id: 'asset:///d.mp3', title: 'Plain', artist: '' }),
};

function setUp(
  readDelay = 0,
  fitPicture = async (bytes: Uint8Array, _max?: number): Promise<Uint8Array | undefined> => bytes,
) {
  const packaged = new Map([
    ['music-icon.png', MUSIC_ICON],
    ['a.mp3', fixture('two-pictures.mp3')],
    ['b.mp3', fixture('png-v24.mp3')],
    ['d.mp3', fixture('id3v1-only.mp3')],
  ]);
  const fake = fakeFileServices(packaged);
  const files = {
    ...fake.files,
    async loadPackaged(path: string, range?: { start: number; end: number }) {
      if (readDelay > 0) await wait(readDelay);
      return fake.files.loadPackaged(path, range);
    },
  };
  const services = { files, tagReader: id3TagReader, musicIcon: 'music-icon.png', fitPicture };
  const handler = new FakeHandler();
  const state = new StateHolder<PlayerState>(INITIAL_PLAYER_STATE);
  const statuses: string[] = [];
  state.subscribe((value, previous) => {
    if (value.playerStatus !== previous.playerStatus) statuses.push(value.playerStatus);
  });
  // As the controller does: the state's current item follows the handler before the artwork does.
  handler.mediaItem.subscribe((currentItem) => state.update({ currentItem }));
  const errors: unknown[] = [];
  const subscription = followArtwork(services, handler, state, (error) => errors.push(error));
  const paths = () =>
    handler.calls
      .filter((call) => call.startsWith('setArtwork'))
      .map((call) => call.slice('setArtwork '.length));
  const show = (item: QueueItem) => handler.itemSubject.next(item);
  return { services, handler, state, statuses, errors, subscription, paths, show, fake };
}

describe('artwork of the current item', () => {
  it('resets to the music icon, then hands the picture over under a safe file name', async () => {
    const { show, state, statuses, paths, fake } = setUp();
    show(items.png);
    await wait(5);
    expect(statuses).toEqual(['imageLoading', 'imageChanged']);
    expect(state.value.artwork).toEqual(cover);
    expect(paths()).toEqual(['file:////tmp/music.png', 'file:////tmp/imageAC_DC_ Live.jpg']);
    expect(fake.writes).toEqual(['music.png', 'imageAC_DC_ Live.jpg']);
  });

  it.each([
    ['a stream', items.stream, ['imageError'], []],
    ['a file without a picture', items.none, ['imageLoading', 'imageError'], ['file:////tmp/music.png']],
  ])('gives %s no picture', async (_, item, statuses, paths) => {
    const context = setUp();
    context.show(item);
    await wait(5);
    expect(context.statuses).toEqual(statuses);
    expect(context.paths()).toEqual(paths);
    expect(context.state.value.artwork).toBeUndefined();
  });

  it('shows the picture at the size the page shows it, gives the notification a smaller copy, and no picture when it cannot be decoded', async () => {
    const shown = Uint8Array.of(0xff, 0xd8, 0xff, 1);
    const small = Uint8Array.of(0xff, 0xd8, 0xff, 2);
    const asked: (number | undefined)[] = [];
    const fitted = setUp(0, async (bytes, max) => {
      asked.push(max);
      return max === undefined ? shown : max < 1024 && bytes.join() === shown.join() ? small : undefined;
    });
    fitted.show(items.png);
    await wait(5);
    expect(asked).toEqual([undefined, 512]);
    expect(fitted.state.value).toMatchObject({ playerStatus: 'imageChanged', artwork: shown });
    expect(
      await fitted.fake.files.temporaryDirectory().then((dir) => dir.readFile('/tmp/imageAC_DC_ Live.jpg')),
    ).toEqual(small);

    const undecodable = setUp(0, async () => undefined);
    undecodable.show(items.png);
    await wait(5);
    expect(undecodable.statuses).toEqual(['imageLoading', 'imageError']);
    expect(undecodable.paths()).toEqual(['file:////tmp/music.png']);
  });

  it('processes quick changes in order and never hands over a picture of an item no longer current', async () => {
    const { show, state, paths } = setUp(3);
    show(items.jpeg);
    await wait(4);
    show(items.png);
    show(items.png);
    // On a loaded machine the reads take longer: wait for the outcome rather than for a time.
    await vi.waitFor(() => {
      expect(paths().at(-1)).toBe('file:////tmp/imageAC_DC_ Live.jpg');
      expect(state.value).toMatchObject({ playerStatus: 'imageChanged', artwork: cover });
    }, LOADED_MACHINE);
    expect(paths()).not.toContain('file:////tmp/imageFront.jpg');

    show(items.stream);
    show(items.jpeg);
    await vi.waitFor(() => {
      expect(paths().at(-1)).toBe('file:////tmp/imageFront.jpg');
      expect(state.value).toMatchObject({ playerStatus: 'imageChanged', artwork: front });
    }, LOADED_MACHINE);
  });

  it('stops, as an uncaught error, when there is no temporary directory', async () => {
    const { show, errors, fake, subscription } = setUp();
    fake.breakDirectory();
    show(items.jpeg);
    await wait(5);
    expect(errors.map((error) => (error as Error).message)).toEqual([TEMPORARY_DIRECTORY_ERROR]);
    expect(subscription.closed).toBe(true);
  });

  it('resets the notification artwork with the packaged icon', async () => {
    const { services, handler, fake } = setUp();
    await resetNotificationArtwork(services, handler);
    expect(await fake.directory.readFile('/tmp/music.png')).toEqual(MUSIC_ICON);
    expect(handler.calls).toEqual(['setArtwork file:////tmp/music.png']);
  });

  it.each([
    ['the copy an earlier play wrote', true, ['setArtwork file:////tmp/music.png']],
    ['no picture, with no copy', false, []],
  ])('offline before the icon is cached: %s, and no error', async (_, earlier, calls) => {
    const { services, handler, fake } = setUp();
    if (earlier) await resetNotificationArtwork(services, handler);
    handler.calls.length = 0;
    const offline = {
      ...services,
      files: { ...services.files, loadPackaged: () => Promise.reject(new TypeError('Failed to fetch')) },
    };
    await resetNotificationArtwork(offline, handler);
    expect(handler.calls).toEqual(calls);
    expect(fake.writes.filter((name) => name === 'music.png')).toHaveLength(earlier ? 1 : 0);
  });

  it.each([
    ['Morning Tide', 'imageMorning Tide.jpg'],
    ['a/b\\c', 'imagea_b_c.jpg'],
    ['..', 'image...jpg'],
    ['x'.repeat(300), `image${'x'.repeat(120)}.jpg`],
  ])('names the picture of %j %j', (title, name) => {
    expect(pictureFileName(title)).toBe(name);
  });
});
