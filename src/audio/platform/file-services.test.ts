/*
 * Tests the browser file services: reading packaged files by byte range, turning item URIs into
 * URLs that may be loaded, and a temporary directory whose files are handed out as images. The
 * helpers stand in for the outside: a host that streams a file in small chunks and counts what is
 * pulled, and a maker of numbered object URLs that logs what is revoked. Storage back ends are
 * passed in as a list of openers. Much of the artwork part is about the lifetime of object URLs,
 * where the last image handed out and the one before it must stay loadable.
 */
import { describe, expect, it, vi } from 'vitest';
import { browserFileServices } from './browser-file-services';
import { ARTWORK_URL_GRACE, filePath, memoryDirectory, TEMPORARY_DIRECTORY_ERROR } from './file-services';
import { mediaUrl, packagedUrl } from './source-uri';

const BASE = 'http://app.test/build/';
/**
 * Neighbouring bytes differ, so a range read from a wrong offset does not compare equal.
 */
const FILE = Uint8Array.from({ length: 1000 }, (_, i) => i & 255);
/**
 * Only the start of a picture, which is enough for the type and size the tests expect. It is also
 * written under .jpg names, where the expected type is still image/png.
 */
const PNG = Uint8Array.of(
  0x89,
  0x50,
  0x4e,
  0x47,
  0x0d,
  0x0a,
  0x1a,
  0x0a,
  0,
  0,
  0,
  13,
  0x49,
  0x48,
  0x44,
  0x52,
  0,
  0,
  2,
  0,
  0,
  0,
  2,
  0,
);

/**
 * A host that honours ranges (or not), and counts the body bytes the client actually pulled. With
 * `extra`, a range answer declares its length and holds that many bytes beyond the range's end.
 */
function host(honoursRanges: boolean, extra?: number) {
  const requests: { url: string; range: string | null }[] = [];
  let pulled = 0;
  const fetchFile: typeof fetch = async (input, init) => {
    const url = String(input);
    const range = new Headers(init?.headers).get('range');
    requests.push({ url, range });
    if (!url.endsWith('/track.mp3')) return new Response('missing', { status: 404 });
    // A range header's end is inclusive while subarray's is exclusive, hence the added one below:
    // `bytes=10-49` gives subarray(10, 50), 40 bytes. With an `extra` of 500 it gives subarray(10,
    // 550), 540 bytes.
    const match = honoursRanges && range ? /bytes=(\d+)-(\d+)/.exec(range) : null;
    const end = match ? Number(match[2]) + 1 + (extra ?? 0) : FILE.length;
    const body = match ? FILE.subarray(Number(match[1]), end) : FILE;
    let at = 0;
    const stream = new ReadableStream<Uint8Array>({
      pull(controller) {
        // The stream calls pull only when it wants more, and by default keeps one chunk in its
        // queue, so `pulled` can be one chunk ahead of what the client has read.
        if (at >= body.length) return controller.close();
        const chunk = body.slice(at, at + 100);
        at += chunk.length;
        pulled += chunk.length;
        controller.enqueue(chunk);
      },
    });
    // Tested against undefined because an `extra` of 0 must still declare the length.
    const headers: Record<string, string> = extra === undefined ? {} : { 'Content-Length': `${body.length}` };
    return new Response(stream, { status: match ? 206 : 200, headers });
  };
  return { fetchFile, requests, pulled: () => pulled };
}

function objectUrls() {
  // push returns the new length, so the URLs are numbered `blob:1`, `blob:2` and so on in the
  // order they are made; the pushed value itself does not matter.
  const created: string[] = [];
  const revoked: string[] = [];
  return {
    created,
    revoked,
    urls: { create: () => `blob:${created.push('x')}`, revoke: (url: string) => revoked.push(url) },
  };
}

describe('packaged files', () => {
  it.each([true, false])('reads one byte range (host honours ranges: %s) and no further', async (honours) => {
    const server = host(honours);
    const files = browserFileServices({ baseUrl: BASE, fetch: server.fetchFile, directories: [] });
    // The range's end is exclusive here and inclusive in the header: 10 to 50 is asked for as
    // `bytes=10-49`.
    expect(await files.loadPackaged('downloaded_assets/track.mp3', { start: 10, end: 50 })).toEqual(
      FILE.subarray(10, 50),
    );
    expect(server.requests).toEqual([{ url: `${BASE}downloaded_assets/track.mp3`, range: 'bytes=10-49' }]);
    // Without ranges the body is let go after the chunk that holds the range end (a stream reads one ahead).
    expect(server.pulled()).toBeLessThanOrEqual(honours ? 40 : 200);
    expect(await files.loadPackaged('downloaded_assets/track.mp3')).toEqual(FILE);
  });

  // With 500 extra bytes the host declares 540. The first chunk of 100 already holds the 40
  // wanted, and with one chunk read ahead at most 200 may be pulled.
  it.each([
    ['declares just the range', 0, 40],
    ['declares and sends more than the range', 500, 200],
    // A stream reads one chunk ahead of what is taken.
  ])('reads a range answer that %s, and no more than the range', async (_, extra, mostPulled) => {
    const server = host(true, extra);
    const files = browserFileServices({ baseUrl: BASE, fetch: server.fetchFile, directories: [] });
    expect(await files.loadPackaged('downloaded_assets/track.mp3', { start: 10, end: 50 })).toEqual(
      FILE.subarray(10, 50),
    );
    expect(server.pulled()).toBeLessThanOrEqual(mostPulled);
  });

  it('fails on a missing file and on a path that leaves the app', async () => {
    const server = host(true);
    const files = browserFileServices({ baseUrl: BASE, fetch: server.fetchFile, directories: [] });
    await expect(files.loadPackaged('downloaded_assets/none.mp3')).rejects.toThrow('HTTP 404');
    await expect(files.loadPackaged('../secret.mp3')).rejects.toThrow('Not a packaged file');
    // Only the missing file reached the host; the path that climbs out of the app was refused
    // before any request.
    expect(server.requests).toHaveLength(1);
  });

  // An asset path is encoded and placed below the base URL, and gives undefined when it is empty,
  // climbs out of the app or names another site. An https URL passes unchanged; a script URL is no
  // media at all.
  it.each([
    ['asset:///downloaded_assets/a b.mp3', `${BASE}downloaded_assets/a%20b.mp3`],
    ['asset:///downloaded_assets/../../x.mp3', undefined],
    ['asset:///https://elsewhere.test/x.mp3', undefined],
    ['asset:///', undefined],
    ['https://host.test/x.mp3?a=1', 'https://host.test/x.mp3?a=1'],
    ['javascript:alert(1)', undefined],
  ])('plays %j from %j', (uri, url) => {
    expect(mediaUrl(uri, BASE)).toBe(url);
  });

  it('keeps a packaged path below the app even when it looks like a host', () => {
    // Resolved as it stands, a path that begins with two slashes would replace the host of the
    // base URL, so the leading slashes have to go.
    expect(packagedUrl(BASE, '//elsewhere.test/x.mp3')).toBe(`${BASE}elsewhere.test/x.mp3`);
  });
});

describe('temporary directory', () => {
  it('falls back to memory, and fails with its message when no storage opens', async () => {
    const broken = async () => {
      throw new Error('no storage');
    };
    // The openers are tried in order: the first one throws, so the memory directory is used.
    const fallback = browserFileServices({
      baseUrl: BASE,
      directories: [broken, async () => memoryDirectory()],
    });
    const directory = await fallback.temporaryDirectory();
    expect(await directory.writeFile('music.png', PNG)).toBe('/tmp/music.png');
    expect(await directory.readFile('/tmp/music.png')).toEqual(PNG);
    // A name must be a plain file name; one with a folder in it is refused.
    await expect(directory.writeFile('a/b.jpg', PNG)).rejects.toThrow();

    const none = browserFileServices({ baseUrl: BASE, directories: [broken] });
    // The caller gets the fixed message and not the `no storage` of the opener that failed.
    await expect(none.temporaryDirectory()).rejects.toThrow(TEMPORARY_DIRECTORY_ERROR);
  });

  it('has a written file readable at once while the storage takes it, and after the storage refused it', async () => {
    const stored: string[] = [];
    // Holds the resolver of the write now waiting in the storage, so the test decides when that
    // write goes on.
    let release: () => void = () => {};
    const slow = memoryDirectory();
    const files = browserFileServices({
      baseUrl: BASE,
      directories: [
        async () => ({
          ...slow,
          async writeFile(name, bytes) {
            await new Promise<void>((done) => (release = done));
            // Thrown only after the wait, so the refusal comes when the caller's own write has
            // long resolved.
            if (name === 'refused.jpg') throw new DOMException('full', 'QuotaExceededError');
            stored.push(name);
            return slow.writeFile(name, bytes);
          },
        }),
      ],
    });
    const directory = await files.temporaryDirectory();
    expect(await directory.writeFile('imageSong.jpg', PNG)).toBe('/tmp/imageSong.jpg');
    expect(await directory.readFile('/tmp/imageSong.jpg')).toEqual(PNG);
    // The storage has taken nothing yet, so the bytes just read came from a copy kept outside it.
    expect(stored).toEqual([]);
    release();
    await vi.waitFor(() => expect(stored).toEqual(['imageSong.jpg']));

    await directory.writeFile('refused.jpg', PNG);
    release();
    // Gives the refusal a full task to arrive, so the read below happens after the failure and not
    // before it.
    await new Promise((done) => setTimeout(done, 0));
    expect(await directory.readFile('/tmp/refused.jpg')).toEqual(PNG);
  });

  it('gives one object URL per written file and revokes it when the file is replaced', async () => {
    const urls = objectUrls();
    const files = browserFileServices({
      baseUrl: BASE,
      directories: [async () => memoryDirectory()],
      objectUrls: urls.urls,
      // Runs the revocation at once, so `revoked` shows directly which URLs were given up.
      revokeLater: (revoke) => revoke(),
    });
    const directory = await files.temporaryDirectory();
    await directory.writeFile('imageSong.jpg', PNG);
    const first = await files.loadableImage('file:////tmp/imageSong.jpg');
    expect(first).toEqual({ src: 'blob:1', type: 'image/png', sizes: '512x512' });
    // Three and four slashes name the same file, and toBe asks for the very same object, so no
    // second URL was made.
    expect(await files.loadableImage('file:///tmp/imageSong.jpg')).toBe(first);
    expect(urls.created).toHaveLength(1);

    // The same bytes again change nothing; other bytes replace the file and its URL.
    await directory.writeFile('imageSong.jpg', PNG);
    expect(urls.revoked).toEqual([]);
    expect(await files.loadableImage('file:////tmp/imageSong.jpg')).toBe(first);
    // A copy, since changing PNG itself would spoil the tests that follow.
    const other = PNG.slice();
    // The last byte belongs to the height: 2 * 256 + 9 is 521, where it was 2 * 256 + 0, or 512.
    other[23] = 9;
    await directory.writeFile('imageSong.jpg', other);
    expect(urls.revoked).toEqual(['blob:1']);
    expect(await files.loadableImage('file:////tmp/imageSong.jpg')).toEqual({
      src: 'blob:2',
      type: 'image/png',
      sizes: '512x521',
    });
    expect(await files.loadableImage('file:////tmp/missing.jpg')).toBeUndefined();
    expect(await files.loadableImage('asset:///music-icon.png')).toEqual({
      src: `${BASE}music-icon.png`,
      type: 'image/png',
    });
  });

  it('keeps the object URLs of the image last handed out and the one it replaced, as tracks change', async () => {
    const urls = objectUrls();
    const files = browserFileServices({
      baseUrl: BASE,
      directories: [async () => memoryDirectory()],
      objectUrls: urls.urls,
      revokeLater: (revoke) => revoke(),
    });
    const directory = await files.temporaryDirectory();
    for (const name of ['music.png', 'imageOne.jpg', 'imageTwo.jpg']) await directory.writeFile(name, PNG);
    // The URLs made and not yet revoked, in the order they were made.
    const live = () =>
      urls.created.map((_, at) => `blob:${at + 1}`).filter((url) => !urls.revoked.includes(url));

    // Each track change shows the music icon, then the track's own picture.
    for (const picture of ['imageOne.jpg', 'imageTwo.jpg', 'imageOne.jpg']) {
      const icon = await files.loadableImage('file:////tmp/music.png');
      const own = await files.loadableImage(`file:////tmp/${picture}`);
      expect(own).toMatchObject({ type: 'image/png' });
      expect(live()).toEqual([icon?.src, own?.src]);
    }
    // A packaged picture needs no object URL; the file's before it stays until the next other
    // image, as the same image handed out again (its item's duration came in) is no change.
    const last = live().at(-1);
    await files.loadableImage('asset:///music-icon.png');
    expect(live()).toEqual([last]);
    await files.loadableImage('asset:///music-icon.png');
    expect(live()).toEqual([last]);
    // The packaged icon is now the image before this one, so the last track picture drops out and
    // its URL is revoked.
    const again = await files.loadableImage('file:////tmp/music.png');
    expect(live()).toEqual([again?.src]);

    // Asked for one after the other before either is read: only the later one is made.
    const made = urls.created.length;
    // Both calls start before either file has been read. The later one overtakes the earlier,
    // which gives undefined instead of making a URL for an image nobody will show.
    const [earlier, later] = await Promise.all([
      files.loadableImage('file:////tmp/imageOne.jpg'),
      files.loadableImage('file:////tmp/imageTwo.jpg'),
    ]);
    expect(earlier).toBeUndefined();
    expect(urls.created).toHaveLength(made + 1);
    // The image before it stays too, as after every change: two at most.
    expect(live()).toEqual([again?.src, later?.src]);
  });

  it('revokes an artwork URL no longer shown only later: the browser may still fetch it for a while', async () => {
    const urls = objectUrls();
    const later: (() => void)[] = [];
    const files = browserFileServices({
      baseUrl: BASE,
      directories: [async () => memoryDirectory()],
      objectUrls: urls.urls,
      revokeLater: (revoke) => later.push(revoke),
    });
    const directory = await files.temporaryDirectory();
    for (const name of ['music.png', 'imageOne.jpg']) await directory.writeFile(name, PNG);
    await files.loadableImage('file:////tmp/imageOne.jpg');
    await files.loadableImage('asset:///music-icon.png');
    // The third image pushes imageOne.jpg out of the two that are kept. Its URL is only handed to
    // revokeLater, so nothing is revoked until the test runs the collected callbacks.
    await files.loadableImage('file:////tmp/music.png');
    expect(urls.revoked).toEqual([]);
    for (const revoke of later.splice(0)) revoke();
    expect(urls.revoked).toEqual(['blob:1']);
  });

  it('by default lets an artwork URL no longer shown go only after the grace', async () => {
    // Only setTimeout is faked; promises run as usual, so the awaits below still finish without
    // moving the clock.
    vi.useFakeTimers({ toFake: ['setTimeout'] });
    try {
      const urls = objectUrls();
      const files = browserFileServices({
        baseUrl: BASE,
        directories: [async () => memoryDirectory()],
        objectUrls: urls.urls,
      });
      const directory = await files.temporaryDirectory();
      for (const name of ['music.png', 'imageOne.jpg']) await directory.writeFile(name, PNG);
      await files.loadableImage('file:////tmp/imageOne.jpg');
      await files.loadableImage('asset:///music-icon.png');
      await files.loadableImage('file:////tmp/music.png');
      // One millisecond short of the grace the URL must still work; the next millisecond ends it.
      vi.advanceTimersByTime(ARTWORK_URL_GRACE - 1);
      expect(urls.revoked).toEqual([]);
      vi.advanceTimersByTime(1);
      expect(urls.revoked).toEqual(['blob:1']);
    } finally {
      // In finally, so a failed expectation does not leave the fake timer to later tests.
      vi.useRealTimers();
    }
  });

  // Both spellings of a file URI lead to one path with a single leading slash; a URI of another
  // scheme has no path here.
  it.each([
    ['file:////tmp/music.png', '/tmp/music.png'],
    ['file:///tmp/music.png', '/tmp/music.png'],
    ['https://host.test/x.png', undefined],
  ])('reads the path of %j', (uri, path) => {
    expect(filePath(uri)).toBe(path);
  });
});
