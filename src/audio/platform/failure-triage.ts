import type { PlayerErrorKind } from './audio-player';

/**
 * Why an item could not be played. `broken`: the item's own file fails (missing, gone, not audio)
 * and skipping it is right. `unreachable`: the network or the host fails (offline, 5xx, timeouts, a
 * cut connection) and every other item would fail as well, so the item must be kept for later.
 * `answered`: the host answers now and nothing in its answer says the file is bad, so the failure
 * may have passed (an outage that ended before the check): worth one more try before it counts
 * as broken.
 */
export type FailureClass = 'broken' | 'unreachable' | 'answered';

/** Classes a failed load or playback of `url`; `kind` is what the media element told. */
export type FailureTriage = (url: string, kind: PlayerErrorKind) => Promise<FailureClass>;

export interface BrowserTriageOptions {
  readonly fetch?: typeof fetch;
  /** `navigator.onLine` by default. */
  readonly onLine?: () => boolean;
  /** How long the host may take to answer the probe. */
  readonly timeoutMs?: number;
}

/** Bytes the probe reads: enough to see the start of the audio and to catch a cut connection. */
const PROBE_BYTES = 64 * 1024;

/** Statuses that say the host is in trouble rather than the file: try again later. */
const RETRY_LATER = new Set([408, 425, 429]);

/** Whether the first bytes of a file can be the start of audio or of a stream's playlist. */
export function looksLikeMedia(bytes: Uint8Array): boolean {
  const ascii = (from: number, to: number) => String.fromCharCode(...bytes.subarray(from, to));
  if (bytes.length < 4) return false;
  // An ID3v2 tag, or an MPEG audio frame (or an ADTS header): eleven set sync bits.
  if (ascii(0, 3) === 'ID3') return true;
  if (bytes[0] === 0xff && (bytes[1]! & 0xe0) === 0xe0) return true;
  const head = ascii(0, 4);
  if (['OggS', 'fLaC', 'RIFF', 'FORM'].includes(head)) return true;
  if (bytes.length >= 8 && ascii(4, 8) === 'ftyp') return true;
  // Playlists and manifests of adaptive streams are text.
  const text = ascii(0, Math.min(bytes.length, 512))
    .replace(/^\uFEFF/, '')
    .trimStart();
  return text.startsWith('#EXTM3U') || text.startsWith('<?xml') || text.startsWith('<MPD');
}

async function readBody(response: Response, limit: number): Promise<Uint8Array> {
  const reader = response.body?.getReader();
  if (!reader) return new Uint8Array(await response.arrayBuffer()).subarray(0, limit);
  const chunks: Uint8Array[] = [];
  let total = 0;
  while (total < limit) {
    const { done, value } = await reader.read();
    if (done) break;
    chunks.push(value);
    total += value.length;
  }
  if (total >= limit) await reader.cancel().catch(() => undefined);
  const bytes = new Uint8Array(Math.min(total, limit));
  let at = 0;
  for (const chunk of chunks) {
    const part = chunk.subarray(0, bytes.length - at);
    bytes.set(part, at);
    at += part.length;
  }
  return bytes;
}

/**
 * Asks the host for the start of the file, the way the element did, and reads the answer: no
 * answer at all, a status of a host in trouble or a body cut short is an outage; a status that
 * says the file is not there, or bytes that are not audio, a broken item; the start of an audio
 * file, an answered one. A host that answers but does not let the page read its answer (no CORS)
 * cannot tell a missing file from a failing host: what the element said decides then.
 */
export function browserFailureTriage(options: BrowserTriageOptions = {}): FailureTriage {
  const doFetch = options.fetch ?? ((input, init) => fetch(input, init));
  const onLine = options.onLine ?? (() => navigator.onLine);
  const timeoutMs = options.timeoutMs ?? 10_000;
  const request = (url: string, mode: RequestMode) =>
    doFetch(url, {
      mode,
      cache: 'no-store',
      credentials: 'same-origin',
      headers: { Range: `bytes=0-${PROBE_BYTES - 1}` },
      signal: AbortSignal.timeout(timeoutMs),
    });

  return async (url, kind) => {
    if (!onLine()) return 'unreachable';
    let response: Response;
    try {
      response = await request(url, 'cors');
    } catch {
      try {
        await request(url, 'no-cors');
      } catch {
        return 'unreachable';
      }
      return kind === 'socket' ? 'unreachable' : 'answered';
    }
    if (response.status >= 500 || RETRY_LATER.has(response.status)) {
      await response.body?.cancel().catch(() => undefined);
      return 'unreachable';
    }
    if (!response.ok) {
      await response.body?.cancel().catch(() => undefined);
      return 'broken';
    }
    let bytes: Uint8Array;
    try {
      bytes = await readBody(response, PROBE_BYTES);
    } catch {
      return 'unreachable';
    }
    if (!looksLikeMedia(bytes)) return 'broken';
    // The start of the file is there and is audio: a network failure was passing; anything else
    // is either in the file itself or was passing too, which one more load tells.
    return kind === 'socket' ? 'unreachable' : 'answered';
  };
}
