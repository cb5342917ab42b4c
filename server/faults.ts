import type { IncomingMessage, ServerResponse } from 'node:http';
import { setTimeout as delay } from 'node:timers/promises';
import { setCorsHeaders } from './cors';
import { HttpError, sendText } from './http-helpers';
import type { OriginKind } from './types';

/** A test-injected misbehaviour for matching requests on either origin (CORS preflights excepted). */
export interface Fault {
  /** Exact path, or a prefix ending in `*`. Matched against the path, or path + query when it has a `?`. */
  readonly path: string;
  /** Restricts the fault to one of the two servers; both when absent. */
  readonly origin?: OriginKind;
  /** Answer with this status instead of the real response. */
  readonly status?: number;
  /** Wait this long before answering. */
  readonly delayMs?: number;
  /** Destroy the response once this many body bytes have gone out. */
  readonly cutAfterBytes?: number;
  /** Apply to this many matching requests only, then disarm. */
  readonly times?: number;
}

const KEYS = new Set(['path', 'origin', 'status', 'delayMs', 'cutAfterBytes', 'times']);
const MAX_DELAY_MS = 120_000;

function isInteger(value: unknown, min: number, max: number): value is number {
  return typeof value === 'number' && Number.isInteger(value) && value >= min && value <= max;
}

/** Validates a fault posted by a test; typos are rejected rather than silently ignored. */
export function parseFault(input: unknown): Fault {
  if (typeof input !== 'object' || input === null || Array.isArray(input)) {
    throw new HttpError(400, 'fault must be a JSON object');
  }
  const record = input as Record<string, unknown>;
  const unknownKey = Object.keys(record).find((key) => !KEYS.has(key));
  if (unknownKey !== undefined) throw new HttpError(400, `unknown fault field: ${unknownKey}`);
  const { path, origin, status, delayMs, cutAfterBytes, times } = record;
  if (typeof path !== 'string' || !path.startsWith('/')) throw new HttpError(400, 'path must start with /');
  if (origin !== undefined && origin !== 'app' && origin !== 'adNetwork') {
    throw new HttpError(400, 'origin must be "app" or "adNetwork"');
  }
  if (status !== undefined && !isInteger(status, 200, 599))
    throw new HttpError(400, 'status must be 200-599');
  if (delayMs !== undefined && !isInteger(delayMs, 0, MAX_DELAY_MS)) {
    throw new HttpError(400, `delayMs must be an integer 0-${MAX_DELAY_MS}`);
  }
  if (cutAfterBytes !== undefined && !isInteger(cutAfterBytes, 0, Number.MAX_SAFE_INTEGER)) {
    throw new HttpError(400, 'cutAfterBytes must be a non-negative integer');
  }
  if (times !== undefined && !isInteger(times, 1, Number.MAX_SAFE_INTEGER)) {
    throw new HttpError(400, 'times must be a positive integer');
  }
  if (status === undefined && delayMs === undefined && cutAfterBytes === undefined) {
    throw new HttpError(400, 'fault needs status, delayMs or cutAfterBytes');
  }
  return { path, origin, status, delayMs, cutAfterBytes, times };
}

function matches(pattern: string, url: URL): boolean {
  const target = pattern.includes('?') ? url.pathname + url.search : url.pathname;
  return pattern.endsWith('*') ? target.startsWith(pattern.slice(0, -1)) : target === pattern;
}

export class FaultTable {
  #faults: Fault[] = [];

  /** A fault for the same path and origin replaces the earlier one. */
  add(fault: Fault): void {
    this.#faults = this.#faults.filter((f) => f.path !== fault.path || f.origin !== fault.origin);
    this.#faults.push(fault);
  }

  list(): readonly Fault[] {
    return this.#faults;
  }

  clear(): void {
    this.#faults = [];
  }

  /** The newest fault matching the request, counting it against its `times`. */
  take(kind: OriginKind, url: URL): Fault | undefined {
    for (let i = this.#faults.length - 1; i >= 0; i--) {
      const fault = this.#faults[i]!;
      if ((fault.origin ?? kind) !== kind || !matches(fault.path, url)) continue;
      if (fault.times !== undefined) {
        if (fault.times <= 1) this.#faults.splice(i, 1);
        else this.#faults[i] = { ...fault, times: fault.times - 1 };
      }
      return fault;
    }
    return undefined;
  }
}

type WriteCallback = (error?: Error | null) => void;

function toBuffer(chunk: unknown, encoding: BufferEncoding | undefined): Buffer {
  if (typeof chunk === 'string') return Buffer.from(chunk, encoding ?? 'utf8');
  if (chunk instanceof Uint8Array) return Buffer.from(chunk.buffer, chunk.byteOffset, chunk.byteLength);
  throw new TypeError('response chunk must be a string or Uint8Array');
}

/**
 * Lets `limit` body bytes through whoever writes the response (static files or a service), then
 * destroys it, so the client sees a connection dropped mid-body. A body that fits is left alone.
 */
export function cutResponseAfter(res: ServerResponse, limit: number): void {
  const write: (chunk: Buffer, callback?: WriteCallback) => boolean = res.write.bind(res);
  const endWith: (chunk: Buffer, callback?: () => void) => unknown = res.end.bind(res);
  const endBare: (callback?: () => void) => unknown = res.end.bind(res);
  let sent = 0;
  let cut = false;

  const pass = (chunk: Buffer, final: boolean, callback: WriteCallback | undefined): boolean => {
    if (cut) return false;
    if (sent + chunk.length <= limit) {
      sent += chunk.length;
      if (!final) return write(chunk, callback);
      endWith(chunk, callback);
      return true;
    }
    cut = true;
    // Destroy only once the allowed bytes are flushed, so the client really receives them.
    write(chunk.subarray(0, limit - sent), () => res.destroy());
    sent = limit;
    return false;
  };

  res.write = (chunk: unknown, encodingOrCallback?: unknown, callback?: unknown): boolean => {
    const encoding =
      typeof encodingOrCallback === 'string' ? (encodingOrCallback as BufferEncoding) : undefined;
    const cb = typeof encodingOrCallback === 'function' ? encodingOrCallback : callback;
    return pass(toBuffer(chunk, encoding), false, cb as WriteCallback | undefined);
  };
  res.end = (chunk?: unknown, encodingOrCallback?: unknown, callback?: unknown) => {
    if (chunk === undefined || chunk === null || typeof chunk === 'function') {
      if (!cut) endBare(typeof chunk === 'function' ? (chunk as () => void) : undefined);
      return res;
    }
    const encoding =
      typeof encodingOrCallback === 'string' ? (encodingOrCallback as BufferEncoding) : undefined;
    const cb = typeof encodingOrCallback === 'function' ? encodingOrCallback : callback;
    pass(toBuffer(chunk, encoding), true, cb as WriteCallback | undefined);
    return res;
  };
}

/**
 * Applies the delay and the status of a fault, and arms the cut. Returns true when the request has
 * been dealt with (answered with the status, or abandoned because the client or the server went away).
 */
export async function applyFault(
  fault: Fault,
  req: IncomingMessage,
  res: ServerResponse,
  corsOrigin: string | undefined,
  signal: AbortSignal,
): Promise<boolean> {
  if (fault.delayMs !== undefined && fault.delayMs > 0) {
    try {
      await delay(fault.delayMs, undefined, { signal });
    } catch {
      return true;
    }
    if (res.destroyed) return true;
  }
  if (fault.status !== undefined) {
    // Cross-origin callers should see the injected status, not a CORS failure.
    if (corsOrigin !== undefined) setCorsHeaders(res, corsOrigin);
    const bodyless = req.method === 'HEAD' || fault.status === 204 || fault.status === 304;
    if (bodyless) {
      res.writeHead(fault.status);
      res.end();
    } else {
      sendText(res, fault.status, `Injected fault: ${fault.status}`);
    }
    return true;
  }
  // A HEAD answer has no body on the wire, so there is nothing to cut.
  if (fault.cutAfterBytes !== undefined && req.method !== 'HEAD') cutResponseAfter(res, fault.cutAfterBytes);
  return false;
}
