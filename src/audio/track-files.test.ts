import { describe, expect, it } from 'vitest';
import { TrackSourceKind } from '../config/types';
import { TrackSupplyError, trackListFailure } from './playlist';
import { TrackFiles } from './track-files';

const BASE = 'https://app.test/player/';
const LIST = {
  tracks: [
    { kind: TrackSourceKind.assets, source: 'downloaded_assets/a/1.mp3', title: 'One', artist: 'Band' },
  ],
};

/** A reader whose network answers from `answer`, counting its asks, with the offline caches given. */
function reader(answer: (url: string) => Promise<Response>, storage?: CacheStorage) {
  const asked: string[] = [];
  const files = new TrackFiles(
    (url) => {
      asked.push(url);
      return answer(url);
    },
    () => BASE,
    () => storage,
  );
  return { files, asked };
}

/** Offline caches of the given names, each holding `held`; records what is dropped. */
function cachesHolding(names: readonly string[], held: string[]) {
  const dropped: string[] = [];
  const storage = {
    keys: async () => [...names],
    open: async () => ({
      delete: async (url: string) => {
        dropped.push(url);
        const index = held.indexOf(url);
        if (index >= 0) held.splice(index, 1);
        return index >= 0;
      },
    }),
  } as unknown as CacheStorage;
  return { storage, dropped };
}

describe('the playlist files', () => {
  it('reads each file once, also when asked again before it is in, and holds a list of the record as it is', async () => {
    const { files, asked } = reader(async () => Response.json(LIST));
    const supply = { file: 'assets/tracks-1.json' };
    expect(files.peek(supply)).toBeUndefined();
    const [first, second] = await Promise.all([files.load(supply), files.load(supply)]);
    expect(first).toEqual(LIST);
    expect(second).toBe(first);
    expect(files.peek(supply)).toBe(first);
    expect(await files.load(supply)).toBe(first);
    expect(asked).toEqual([`${BASE}assets/tracks-1.json`]);
    expect(files.peek(LIST)).toBe(LIST);
  });

  it.each<[string, (url: string) => Promise<Response>, string, string]>([
    ['no network', () => Promise.reject(new TypeError('Failed to fetch')), 'network', 'Network error'],
    ['an HTTP error', async () => new Response('busy', { status: 503 }), 'network', 'Network error'],
    [
      'a body cut off',
      async () =>
        new Response(
          new ReadableStream({
            pull: (controller) => controller.error(new TypeError('network error')),
          }),
        ),
      'socket',
      'Network error',
    ],
    ['other bytes', async () => new Response('<html>'), 'other', 'Error'],
    ['JSON that is no playlist', async () => Response.json({ tracks: [{ kind: 0 }] }), 'other', 'Error'],
  ])('fails on %s, and asks again the next time', async (_case, answer, kind, title) => {
    const { files, asked } = reader(answer);
    const supply = { file: 'assets/tracks-1.json' };
    const error = await files.load(supply).catch((failure: unknown) => failure);
    expect(error instanceof TrackSupplyError ? error.kind : 'other').toBe(kind);
    expect(trackListFailure(error).title).toBe(title);
    expect(files.peek(supply)).toBeUndefined();
    await files.load(supply).catch(() => undefined);
    expect(asked).toHaveLength(2);
  });

  it('drops a broken offline copy and fetches the file once more; without a copy it fails at once', async () => {
    const url = `${BASE}assets/tracks-1.json`;
    const held = [url];
    const { storage, dropped } = cachesHolding(['precache', 'packaged'], held);
    // The cache answers while it holds its broken copy; the network then.
    const { files, asked } = reader(
      async () => (held.length > 0 ? new Response('<html>') : Response.json(LIST)),
      storage,
    );
    expect(await files.load({ file: 'assets/tracks-1.json' })).toEqual(LIST);
    expect(asked).toHaveLength(2);
    expect(dropped).toEqual([url, url]);

    const broken = reader(async () => new Response('<html>'), cachesHolding(['packaged'], []).storage);
    await expect(broken.files.load({ file: 'assets/tracks-1.json' })).rejects.toThrow('is not a playlist');
    expect(broken.asked).toHaveLength(1);
  });

  it("reads no file that is not the app's own", async () => {
    const { files, asked } = reader(async () => Response.json(LIST));
    for (const file of ['https://elsewhere.test/tracks.json', '//elsewhere.test/tracks.json'])
      await expect(files.load({ file })).rejects.toThrow("is not the app's");
    expect(asked).toEqual([]);
  });
});
