import { mkdir, rm, utimes, writeFile } from 'node:fs/promises';
import { request } from 'node:http';
import { connect } from 'node:net';
import { join } from 'node:path';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type Fixture, rawRequest, SECRET, startFixture, TRACK } from './testing/test-fixture';

const MIME_CASES: [string, string][] = [
  ['index.html', 'text/html; charset=utf-8'],
  ['assets/app-3f2a.js', 'text/javascript; charset=utf-8'],
  ['assets/chunk.mjs', 'text/javascript; charset=utf-8'],
  ['assets/app-3f2a.css', 'text/css; charset=utf-8'],
  ['data.json', 'application/json; charset=utf-8'],
  ['manifest.webmanifest', 'application/manifest+json; charset=utf-8'],
  ['icon.png', 'image/png'],
  ['photo.jpg', 'image/jpeg'],
  ['photo.JPEG', 'image/jpeg'],
  ['logo.svg', 'image/svg+xml; charset=utf-8'],
  ['favicon.ico', 'image/x-icon'],
  ['font.woff', 'font/woff'],
  ['font.woff2', 'font/woff2'],
  ['sound.mp3', 'audio/mpeg'],
  ['live.m3u8', 'application/vnd.apple.mpegurl; charset=utf-8'],
  ['live.mpd', 'application/dash+xml; charset=utf-8'],
  ['decoder.wasm', 'application/wasm'],
  ['notes.txt', 'text/plain; charset=utf-8'],
  ['assets/app-3f2a.js.map', 'application/json; charset=utf-8'],
  ['blob.unknownext', 'application/octet-stream'],
  ['no-extension', 'application/octet-stream'],
];

const BIG_SCRIPT = Array.from({ length: 2000 }, (_, i) => `export const v${i} = ${i};`).join('\n');

let fx: Fixture;
let app: string;

beforeAll(async () => {
  const files: Record<string, string | Buffer> = {
    'dist/sw.js': 'self.x = 1;',
    'dist/assets/tone.mp3': TRACK,
    'dist/assets/big.js': BIG_SCRIPT,
    'dist/assets/big.mp3': Buffer.from(BIG_SCRIPT),
  };
  for (const [name] of MIME_CASES) files[`dist/${name}`] ??= `content of ${name}`;
  fx = await startFixture(files);
  app = fx.server.appOrigin;
});
afterAll(() => fx.close());

/** Everything the server writes for one request, so a body sent for HEAD cannot hide in the client. */
function rawExchange(origin: string, head: string): Promise<string> {
  const { hostname, port } = new URL(origin);
  return new Promise((resolve, reject) => {
    const socket = connect(Number(port), hostname, () =>
      socket.write(`${head}\r\nConnection: close\r\n\r\n`),
    );
    let text = '';
    socket.on('data', (chunk) => {
      text += chunk.toString('latin1');
    });
    socket.on('end', () => resolve(text));
    socket.on('error', reject);
  });
}

describe('static files', () => {
  it.each(MIME_CASES)('serves %s as %s', async (name, type) => {
    const res = await fetch(`${app}/${name}`);
    expect(res.status).toBe(200);
    expect(res.headers.get('content-type')).toBe(type);
    expect(await res.text()).toBe(`content of ${name}`);
  });

  it('serves index.html at / and sets the caching policy per kind of file', async () => {
    const root = await fetch(`${app}/`);
    expect(await root.text()).toBe('content of index.html');
    const cacheOf = async (path: string) => (await fetch(`${app}${path}`)).headers.get('cache-control');
    expect(await cacheOf('/')).toBe('no-cache');
    expect(await cacheOf('/index.html')).toBe('no-cache');
    expect(await cacheOf('/sw.js')).toBe('no-cache');
    expect(await cacheOf('/assets/app-3f2a.js')).toBe('public, max-age=31536000, immutable');
    expect(await cacheOf('/manifest.webmanifest')).toBe('no-cache');
  });

  it('puts the security headers on files and errors alike, the isolation headers on the app origin only', async () => {
    for (const path of ['/', '/missing.js', '/online/track-01.mp3']) {
      const res = await fetch(`${app}${path}`);
      expect(res.headers.get('x-content-type-options')).toBe('nosniff');
      expect(res.headers.get('referrer-policy')).toBe('no-referrer');
      expect(res.headers.get('cross-origin-opener-policy')).toBe('same-origin');
      expect(res.headers.get('cross-origin-resource-policy')).toBe('same-origin');
      expect(res.headers.get('permissions-policy')).toContain('camera=()');
    }
    // The ad network stands for another company's servers, whose files the app's frames embed.
    const ad = await fetch(`${fx.server.adNetworkOrigin}/`);
    expect(ad.headers.get('x-content-type-options')).toBe('nosniff');
    expect(ad.headers.get('cross-origin-resource-policy')).toBeNull();
    expect(ad.headers.get('cross-origin-opener-policy')).toBeNull();
  });

  it("sends the build's Content-Security-Policy from the app origin only, a new build's once written", async () => {
    const policyOf = async (origin: string, path: string) =>
      (await fetch(`${origin}${path}`)).headers.get('content-security-policy');
    expect(await policyOf(app, '/')).toBeNull();
    await writeFile(join(fx.distDir, 'content-security-policy.txt'), "default-src 'none'\n");
    for (const path of ['/', '/sw.js', '/missing.js', '/online/track-01.mp3']) {
      expect(await policyOf(app, path)).toBe("default-src 'none'");
    }
    await writeFile(
      join(fx.distDir, 'content-security-policy.txt'),
      "default-src 'self'; frame-ancestors 'none'",
    );
    expect(await policyOf(app, '/')).toBe("default-src 'self'; frame-ancestors 'none'");
    expect(await policyOf(fx.server.adNetworkOrigin, '/')).toBeNull();
    await rm(join(fx.distDir, 'content-security-policy.txt'));
  });

  it("sends the policy of a page built into a folder of its own for that folder, the app's elsewhere", async () => {
    const policyOf = async (path: string) =>
      (await fetch(`${app}${path}`)).headers.get('content-security-policy');
    await writeFile(join(fx.distDir, 'content-security-policy.txt'), "script-src 'sha384-YXBw'\n");
    await mkdir(join(fx.distDir, 'test-page'), { recursive: true });
    await writeFile(
      join(fx.distDir, 'test-page', 'content-security-policy.txt'),
      "script-src 'sha384-cGFnZQ=='\n",
    );
    try {
      expect(await policyOf('/test-page/page.html')).toBe("script-src 'sha384-cGFnZQ=='");
      expect(await policyOf('/test-page/assets/page.js')).toBe("script-src 'sha384-cGFnZQ=='");
      // Only a folder's files: the folder's own name and other paths take the app's, and so does a
      // target that is no plain path (sent as it is: fetch would resolve the dots away).
      for (const path of ['/test-page', '/index.html', '/assets/app-3f2a.js']) {
        expect(await policyOf(path), path).toBe("script-src 'sha384-YXBw'");
      }
      for (const target of ['/%2e%2e/test-page/x', '/test-page/../x', '/test-page\\..\\x']) {
        const res = await rawRequest(app, target);
        expect(res.headers['content-security-policy'], target).toBe("script-src 'sha384-YXBw'");
      }
    } finally {
      await rm(join(fx.distDir, 'test-page'), { recursive: true, force: true });
      await rm(join(fx.distDir, 'content-security-policy.txt'));
    }
  });

  it('answers 404 for missing files and directories, 405 for other methods', async () => {
    expect((await fetch(`${app}/missing.js`)).status).toBe(404);
    const listing = await fetch(`${app}/assets/`);
    expect(listing.status).toBe(404);
    expect(await listing.text()).not.toContain('app-3f2a');
    expect((await fetch(`${app}/assets`)).status).toBe(404);
    expect((await fetch(`${app}/online/`)).status).toBe(404);
    const post = await fetch(`${app}/index.html`, { method: 'POST', body: 'x' });
    expect(post.status).toBe(405);
    expect(post.headers.get('allow')).toBe('GET, HEAD');
  });

  it('serves the online tracks from the app folder, not from the build', async () => {
    const res = await fetch(`${app}/online/track-01.mp3`);
    expect(res.status).toBe(200);
    expect(res.headers.get('content-type')).toBe('audio/mpeg');
    expect(Buffer.from(await res.arrayBuffer())).toEqual(TRACK);
    expect((await fetch(`${app}/online/index.html`)).status).toBe(404);
  });

  it('answers HEAD with the headers of GET and no body bytes on the wire', async () => {
    const reply = await rawExchange(app, 'HEAD /online/track-01.mp3 HTTP/1.1\r\nHost: x');
    const [head = '', body] = reply.split('\r\n\r\n');
    expect(head).toMatch(/^HTTP\/1\.1 200 /);
    expect(head).toMatch(/\r\nContent-Length: 1000\r\n/i);
    expect(head).toMatch(/\r\nAccept-Ranges: bytes\r\n/i);
    expect(body).toBe('');
  });
});

describe('byte ranges', () => {
  it.each([
    ['bytes=0-99', 0, 99],
    ['bytes=900-', 900, 999],
    ['bytes=-100', 900, 999],
    ['bytes=990-5000', 990, 999],
  ])('%s answers 206 with exactly those bytes', async (range, start, end) => {
    for (const path of ['/online/track-01.mp3', '/assets/tone.mp3']) {
      const res = await fetch(`${app}${path}`, { headers: { Range: range } });
      expect(res.status).toBe(206);
      expect(res.headers.get('content-range')).toBe(`bytes ${start}-${end}/1000`);
      expect(res.headers.get('content-length')).toBe(String(end - start + 1));
      expect(res.headers.get('accept-ranges')).toBe('bytes');
      expect(Buffer.from(await res.arrayBuffer())).toEqual(TRACK.subarray(start, end + 1));
    }
  });

  it('answers 416 with the size for a range past the end', async () => {
    const res = await fetch(`${app}/online/track-01.mp3`, { headers: { Range: 'bytes=1000-' } });
    expect(res.status).toBe(416);
    expect(res.headers.get('content-range')).toBe('bytes */1000');
    expect(await res.text()).toBe('');
  });

  it.each(['bytes=abc', 'bytes=50-10', 'items=0-5', 'bytes=0-1,5-6'])(
    'serves the whole file for %s',
    async (range) => {
      const res = await fetch(`${app}/online/track-01.mp3`, { headers: { Range: range } });
      expect(res.status).toBe(200);
      expect(res.headers.get('content-length')).toBe('1000');
      expect(Buffer.from(await res.arrayBuffer())).toEqual(TRACK);
    },
  );

  it('ignores the range when If-Range holds our weak ETag', async () => {
    const { headers } = await fetch(`${app}/online/track-01.mp3`);
    const etag = headers.get('etag') ?? '';
    const res = await fetch(`${app}/online/track-01.mp3`, {
      headers: { Range: 'bytes=0-9', 'If-Range': etag },
    });
    expect(res.status).toBe(200);
    expect((await res.arrayBuffer()).byteLength).toBe(1000);
  });
});

describe('conditional requests', () => {
  it('answers 304 for a matching ETag and 200 once the file changed', async () => {
    const first = await fetch(`${app}/data.json`);
    const etag = first.headers.get('etag');
    expect(etag).toMatch(/^W\/".+"$/);
    const again = await fetch(`${app}/data.json`, { headers: { 'If-None-Match': `"other", ${etag}` } });
    expect(again.status).toBe(304);
    expect(await again.text()).toBe('');
    expect(again.headers.get('etag')).toBe(etag);

    expect((await fetch(`${app}/data.json`, { headers: { 'If-None-Match': 'W/"other"' } })).status).toBe(200);

    const later = new Date(Date.now() + 60_000);
    await utimes(join(fx.distDir, 'data.json'), later, later);
    const changed = await fetch(`${app}/data.json`, { headers: { 'If-None-Match': etag ?? '' } });
    expect(changed.status).toBe(200);
    expect(changed.headers.get('etag')).not.toBe(etag);
  });
});

/** One GET with exactly the headers given (fetch would add and undo its own Accept-Encoding). */
function get(origin: string, path: string, headers: Record<string, string>) {
  return new Promise<{ status: number; headers: Record<string, unknown>; body: Buffer }>(
    (resolve, reject) => {
      const req = request(`${origin}${path}`, { headers }, (res) => {
        const chunks: Buffer[] = [];
        res.on('data', (chunk: Buffer) => chunks.push(chunk));
        res.on('end', () =>
          resolve({ status: res.statusCode ?? 0, headers: res.headers, body: Buffer.concat(chunks) }),
        );
      });
      req.on('error', reject);
      req.end();
    },
  );
}

describe('compression', () => {
  const decode: Record<string, (body: Buffer) => Buffer> = {
    br: brotliDecompressSync,
    gzip: gunzipSync,
    none: (body) => body,
  };

  it.each([
    ['gzip, deflate, br', 'br'],
    ['gzip, deflate', 'gzip'],
    ['br;q=0, gzip;q=0.5', 'gzip'],
    ['*', 'br'],
    ['identity', 'none'],
    ['', 'none'],
  ])('answers a text file asked with "%s" as %s, the same bytes once decoded', async (accept, expected) => {
    const res = await get(app, '/assets/big.js', accept ? { 'Accept-Encoding': accept } : {});
    expect(res.status).toBe(200);
    expect(res.headers['content-encoding'] ?? 'none').toBe(expected);
    expect(res.headers.vary).toBe('Accept-Encoding');
    expect(Number(res.headers['content-length'])).toBe(res.body.length);
    expect(decode[expected]!(res.body).toString()).toBe(BIG_SCRIPT);
    if (expected !== 'none') expect(res.body.length).toBeLessThan(BIG_SCRIPT.length / 3);
  });

  it('sends media and ranges as they are, and revalidates a compressed copy by its own tag', async () => {
    const media = await get(app, '/assets/big.mp3', { 'Accept-Encoding': 'gzip, br' });
    expect(media.headers['content-encoding']).toBeUndefined();
    expect(media.body.length).toBe(BIG_SCRIPT.length);
    const range = await get(app, '/assets/big.js', { 'Accept-Encoding': 'gzip', Range: 'bytes=0-9' });
    expect([range.status, range.headers['content-encoding'], range.body.toString()]).toEqual([
      206,
      undefined,
      BIG_SCRIPT.slice(0, 10),
    ]);

    const zipped = await get(app, '/assets/big.js', { 'Accept-Encoding': 'gzip' });
    const plain = await get(app, '/assets/big.js', {});
    expect(zipped.headers.etag).not.toBe(plain.headers.etag);
    const again = await get(app, '/assets/big.js', {
      'Accept-Encoding': 'gzip',
      'If-None-Match': String(zipped.headers.etag),
    });
    expect(again.status).toBe(304);
  });
});

describe('path traversal', () => {
  it.each([
    '/../secret.txt',
    '/assets/../../secret.txt',
    '/%2e%2e/secret.txt',
    '/%2E%2E%2Fsecret.txt',
    '/..%2fsecret.txt',
    '/..\\secret.txt',
    '/%5c..%5csecret.txt',
    '/assets/..%5c..%5csecret.txt',
    '/index.html%00.png',
    '/%ZZ/secret.txt',
    '/online/../../secret.txt',
    '/online/%2e%2e/%2e%2e/secret.txt',
    '/online/..%2f..%2fsecret.txt',
    '/link-out.txt',
    'secret.txt',
    'http://127.0.0.1/../secret.txt',
  ])('%s stays inside the roots', async (target) => {
    const res = await rawRequest(app, target);
    expect([400, 404]).toContain(res.status);
    expect(res.body.toString()).not.toContain(SECRET);
  });

  it('treats an absolute file path as a path under the root', async () => {
    const res = await rawRequest(app, `/${join(fx.root, 'secret.txt')}`);
    expect(res.status).toBe(404);
    expect(res.body.toString()).not.toContain(SECRET);
  });
});
