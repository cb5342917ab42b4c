/*
 * Tests how a failed load is classed from one probe of the host, and which first bytes count as
 * media. The triage helper wraps a stubbed fetch that gives one fixed answer, or rejects as a
 * browser does for a dead network or a CORS refusal, and logs the mode of each request. The table
 * then pairs answers and the media element's own error kind with the expected class.
 */
import { describe, expect, it } from 'vitest';
import type { PlayerErrorKind } from './audio-player';
import { browserFailureTriage, type FailureClass, looksLikeMedia } from './failure-triage';

const ID3 = Uint8Array.from([0x49, 0x44, 0x33, 4, 0, 0, 0, 0, 0, 0]);
/**
 * Four bytes is the shortest input looksLikeMedia accepts; the second byte masked with 0xe0 gives
 * 0xe0, which completes the sync bits.
 */
const MPEG_FRAME = Uint8Array.from([0xff, 0xfb, 0x90, 0x64]);
const text = (value: string) => new TextEncoder().encode(value);

/** A body that sends its first bytes, then fails as a dropped connection does. */
function cutBody(first: Uint8Array): ReadableStream<Uint8Array> {
  let sent = false;
  return new ReadableStream({
    pull(controller) {
      // The first chunk is far below the probe's limit, so the reader asks again and meets the
      // error: good first bytes alone must not make the answer count as audio.
      if (sent) controller.error(new TypeError('network error'));
      else {
        sent = true;
        controller.enqueue(first);
      }
    },
  });
}

type Answer = Response | 'refused' | 'cors-refused';

function triage(answer: Answer, onLine = true) {
  const modes: string[] = [];
  const fetchStub = async (_url: RequestInfo | URL, init?: RequestInit) => {
    // Logged before any rejection, so refused attempts are counted too.
    modes.push(init?.mode ?? '');
    if (answer === 'refused') throw new TypeError('Failed to fetch');
    if (answer === 'cors-refused') {
      if (init?.mode === 'cors') throw new TypeError('Failed to fetch');
      return new Response(null, { status: 200 });
    }
    return answer;
  };
  return {
    modes,
    run: (kind: PlayerErrorKind) =>
      browserFailureTriage({ fetch: fetchStub as typeof fetch, onLine: () => onLine })(
        'https://cdn.test/a.mp3',
        kind,
      ),
  };
}

describe('telling a broken track from a network that is down', () => {
  // Answers are functions, so each case builds its own Response when it runs; a body can be read
  // only once. The error kind matters only when the host's answer leaves the matter open: a 410 is
  // broken even with `socket`, while good audio or an unreadable answer gives `unreachable` for
  // `socket` and `answered` for `player`.
  it.each<[string, () => Answer, PlayerErrorKind, FailureClass]>([
    ['no connection at all', () => 'refused', 'player', 'unreachable'],
    ['a host in trouble (503)', () => new Response('busy', { status: 503 }), 'player', 'unreachable'],
    ['a host in trouble (500)', () => new Response('', { status: 500 }), 'player', 'unreachable'],
    ['too many requests (429)', () => new Response('', { status: 429 }), 'player', 'unreachable'],
    ['a request timeout (408)', () => new Response('', { status: 408 }), 'player', 'unreachable'],
    ['a missing file (404)', () => new Response('', { status: 404 }), 'player', 'broken'],
    ['a file gone for good (410)', () => new Response('', { status: 410 }), 'socket', 'broken'],
    ['a refused file (403)', () => new Response('', { status: 403 }), 'player', 'broken'],
    [
      'a page instead of audio',
      () => new Response(text('<!doctype html><p>hi'), { status: 200 }),
      'player',
      'broken',
    ],
    // Undecodable, or the element met an outage that has ended since: one more load tells.
    ['audio the element could not play', () => new Response(ID3, { status: 206 }), 'player', 'answered'],
    [
      'audio the element lost on the way',
      () => new Response(MPEG_FRAME, { status: 206 }),
      'socket',
      'unreachable',
    ],
    ['a body cut short', () => new Response(cutBody(ID3), { status: 206 }), 'player', 'unreachable'],
    ['an opaque host, element says network', () => 'cors-refused', 'socket', 'unreachable'],
    ['an opaque host, element says format', () => 'cors-refused', 'player', 'answered'],
  ])('%s: %s', async (_, answer, kind, verdict) => {
    expect(await triage(answer()).run(kind)).toBe(verdict);
  });

  it('asks nothing while the device is offline', async () => {
    // Online, this same answer would give `answered`, so the verdict proves that the offline check
    // comes first.
    const probe = triage(new Response(ID3, { status: 206 }), false);
    expect(await probe.run('player')).toBe('unreachable');
    expect(probe.modes).toEqual([]);
  });

  it('reads the host without CORS only when it refuses a readable answer', async () => {
    const probe = triage('cors-refused');
    await probe.run('player');
    expect(probe.modes).toEqual(['cors', 'no-cors']);
  });
});

describe('the first bytes of a media file', () => {
  // The single 0xff could begin an MPEG frame but is under the four-byte minimum. The MP4 case has
  // its mark at bytes 4 to 7, after four other bytes.
  it.each([
    ['an ID3 tag', ID3, true],
    ['an MPEG frame', MPEG_FRAME, true],
    ['an Ogg page', text('OggS\0\x02'), true],
    ['an MP4 box', Uint8Array.from([0, 0, 0, 0x20, ...text('ftypM4A ')]), true],
    ['an HLS playlist', text('#EXTM3U\n#EXT-X-VERSION:3'), true],
    ['a DASH manifest', text('<?xml version="1.0"?><MPD>'), true],
    ['an HTML page', text('<html><body>Not found</body></html>'), false],
    ['JSON', text('{"error":"nope"}'), false],
    ['too few bytes', Uint8Array.of(0xff), false],
  ])('%s: %s', (_, bytes, media) => {
    expect(looksLikeMedia(bytes)).toBe(media);
  });
});
