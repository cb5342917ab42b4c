import type { IncomingMessage, ServerResponse } from 'node:http';

/** Which of the two loopback servers a request arrived at. */
export type OriginKind = 'app' | 'adNetwork';

export interface StandinOrigins {
  readonly appOrigin: string;
  readonly adNetworkOrigin: string;
}

/**
 * A stand-in for one third-party service. Handlers may throw `HttpError` to answer with a status.
 * Requests with an allowed `Origin` reach `handle` with CORS headers already set, and the frame answers
 * CORS preflights itself, so services only deal with the actual requests.
 */
export interface StandinService {
  /** Lower-case name, also its control prefix: `/__standin/<name>/...`. */
  readonly name: string;
  /** Which of the two servers its routes live on. */
  readonly origin: OriginKind;
  /** Request headers beyond the defaults that cross-origin callers may send to its routes. */
  readonly corsHeaders?: readonly string[];
  /** Called once the servers listen (or at registration, when they already do). */
  attach?(origins: StandinOrigins): void;
  /** Handles a request for its own routes; returns false, without touching `res`, when it is not its. */
  handle(req: IncomingMessage, res: ServerResponse, url: URL): boolean | Promise<boolean>;
  /**
   * Handles `/__standin/<name>/<path>`; `path` is what follows `/__standin/<name>/`, without a leading
   * slash (the query stays in `url`). Returns false for an unknown path, which answers 404.
   */
  control(req: IncomingMessage, res: ServerResponse, path: string, url: URL): boolean | Promise<boolean>;
  /** Everything the service has recorded, as JSON-able data. */
  snapshot(): unknown;
  /** Forgets recordings and scenario settings. */
  reset(): void;
}
