import type { IncomingMessage, ServerResponse } from 'node:http';
import type { OriginKind } from './types';

export interface RequestLogEntry {
  readonly method: string;
  readonly origin: OriginKind;
  /** Path with query, as the server saw it. */
  readonly path: string;
  readonly status: number;
  readonly range?: string;
  /** ISO time the request arrived. */
  readonly time: string;
  readonly durationMs: number;
  /** False when the response was cut off or the client went away before it ended. */
  readonly completed: boolean;
  /** Present when an injected fault shaped the response. */
  readonly fault?: true;
}

export const DEFAULT_LOG_CAP = 2000;

/** The requests both servers answered, oldest first, keeping only the most recent `cap`. */
export class RequestLog {
  #entries: RequestLogEntry[] = [];

  constructor(private readonly cap = DEFAULT_LOG_CAP) {}

  add(entry: RequestLogEntry): void {
    this.#entries.push(entry);
    if (this.#entries.length > this.cap) this.#entries.splice(0, this.#entries.length - this.cap);
  }

  entries(): readonly RequestLogEntry[] {
    return this.#entries;
  }

  clear(): void {
    this.#entries = [];
  }
}

/**
 * Records the request when its response is over. `isFaulted` is read at that point because the
 * fault is only known after routing.
 */
export function trackRequest(
  log: RequestLog,
  kind: OriginKind,
  req: IncomingMessage,
  res: ServerResponse,
  isFaulted: () => boolean,
): void {
  const arrived = Date.now();
  const range = req.headers.range;
  let recorded = false;
  const record = (): void => {
    if (recorded) return;
    recorded = true;
    log.add({
      method: req.method ?? 'GET',
      origin: kind,
      path: req.url ?? '',
      status: res.statusCode,
      ...(range === undefined ? {} : { range }),
      time: new Date(arrived).toISOString(),
      durationMs: Date.now() - arrived,
      completed: res.writableFinished,
      ...(isFaulted() ? { fault: true as const } : {}),
    });
  };
  res.once('finish', record);
  res.once('close', record);
}
