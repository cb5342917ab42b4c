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

/** A reader whose network answers from `answer`, counting its asks. */
function reader(answer: (url: string) => Promise<Response>) {
  const asked: string[] = [];
  const files = new TrackFiles(
    (url) => {
      asked.push(url);
      return answer(url);
    },
    () => BASE,
  );
  return { files, asked };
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

  it("reads no file that is not the app's own", async () => {
    const { files, asked } = reader(async () => Response.json(LIST));
    for (const file of ['https://elsewhere.test/tracks.json', '//elsewhere.test/tracks.json'])
      await expect(files.load({ file })).rejects.toThrow("is not the app's");
    expect(asked).toEqual([]);
  });
});
