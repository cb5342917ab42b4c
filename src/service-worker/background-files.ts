import { createPartialResponse } from 'workbox-range-requests';

/*
 * The packaged files that the worker does not take at install (the tracks and the pictures past the
 * first screen). Pages ask for them to be cached after their first frame, one at a time; a file that
 * a page fetches before then (a track that plays) is cached from that same download as it comes in.
 */

/** A file of the build's list, with the revision the build gave it (null: its name has its hash). */
export interface BackgroundEntry {
  readonly url: string;
  readonly revision: string | null;
}

/**
 * What a page sends to have the missing files cached; the answer comes on the message's port once a
 * batch of them is in (`cacheBatch`).
 */
export const CACHE_NEXT_MESSAGE = 'cache-next-packaged-file';

/** The answer: how many files are still missing, and whether the last one failed (no network). */
export interface CacheNextAnswer {
  readonly left: number;
  readonly failed: boolean;
}

/** Which revision a cached copy is of: a new version's changed file is fetched again. */
const REVISION_HEADER = 'x-packaged-revision';

/** Neither from nor into the HTTP cache: the worker's cache is the one copy kept of a file. */
const NETWORK: RequestInit = { cache: 'no-store', credentials: 'same-origin' };

/** An open-ended range from the first byte, as an audio element first asks for. */
const FROM_START = /^bytes=0-$/i;

export class BackgroundFiles {
  private readonly revisions: ReadonlyMap<string, string>;
  private readonly inFlight = new Map<string, Promise<boolean>>();
  private known: Promise<Set<string>> | undefined;
  /** Files the server refused (an HTTP error): left out until the next worker, not asked for again. */
  private readonly refused = new Set<string>();
  private queue: Promise<unknown> = Promise.resolve();

  constructor(
    entries: readonly BackgroundEntry[],
    base: string,
    private readonly cacheName: string,
    private readonly storage: CacheStorage = caches,
  ) {
    this.revisions = new Map(entries.map((entry) => [new URL(entry.url, base).href, entry.revision ?? '']));
  }

  /** Whether a request is for one of these files. */
  covers(request: Request): boolean {
    return request.method === 'GET' && this.revisions.has(withoutHash(request.url));
  }

  /**
   * Answers a request for one of the files: from the cache (ranges sliced from the cached file), or
   * from the network, keeping a copy of a whole-file download. A range from elsewhere than the start
   * (a seek before the file is in) goes to the network as it is.
   */
  async respond(request: Request, keepAlive: (work: Promise<unknown>) => void): Promise<Response> {
    const url = withoutHash(request.url);
    const range = request.headers.get('range');
    const cached = await this.cached(url);
    if (cached) return range ? createPartialResponse(request, cached) : cached;
    const pending = this.inFlight.get(url);
    if (pending && !range && (await pending)) {
      const stored = await this.cached(url);
      if (stored) return stored;
    }
    if (pending || (range && !FROM_START.test(range.trim()))) return fetch(request);
    const response = await fetch(url, NETWORK);
    if (response.status !== 200 || !response.body) return response;
    const [forCache, forPage] = response.body.tee();
    keepAlive(this.store(url, this.put(url, response, forCache)));
    return range ? fromStart(response, forPage) : new Response(forPage, response);
  }

  /** Caches the first file of the list that the cache lacks; one at a time, whoever asks. */
  cacheNext(): Promise<CacheNextAnswer> {
    const next = this.queue.then(() => this.fillOne());
    this.queue = next.catch(() => undefined);
    return next;
  }

  /**
   * Caches the missing files one after another until none is left, one fails (no network), or
   * `budgetMs` has passed. A page asks for a batch rather than for each file: every message costs
   * its main thread a little, which at thousands of files it would pay during scrolls and taps.
   */
  async cacheBatch(budgetMs: number, now: () => number = Date.now): Promise<CacheNextAnswer> {
    const end = now() + budgetMs;
    for (;;) {
      const answer = await this.cacheNext();
      if (answer.failed || answer.left === 0 || now() >= end) return answer;
    }
  }

  /** Drops the copies that this version no longer lists, or lists with another revision. */
  async dropOutdated(): Promise<void> {
    const cache = await this.storage.open(this.cacheName);
    for (const request of await cache.keys()) {
      const copy = await cache.match(request);
      const revision = this.revisions.get(request.url);
      if (revision === undefined || copy?.headers.get(REVISION_HEADER) !== revision)
        await cache.delete(request);
    }
    this.known = undefined;
  }

  private async fillOne(): Promise<CacheNextAnswer> {
    const known = await this.knownCopies();
    const missing = [...this.revisions.keys()].filter((url) => !known.has(url) && !this.refused.has(url));
    const url = missing[0];
    if (url === undefined) return { left: 0, failed: false };
    const pending = this.inFlight.get(url);
    const outcome = pending ? ((await pending) ? 'stored' : 'failed') : await this.download(url);
    if (outcome === 'refused') this.refused.add(url);
    return { left: outcome === 'failed' ? missing.length : missing.length - 1, failed: outcome === 'failed' };
  }

  private async download(url: string): Promise<'stored' | 'refused' | 'failed'> {
    let response: Response;
    try {
      response = await fetch(url, NETWORK);
    } catch {
      return 'failed';
    }
    if (response.status !== 200 || !response.body) return 'refused';
    return (await this.store(url, this.put(url, response, response.body))) ? 'stored' : 'failed';
  }

  /** Stores a copy tagged with its revision, as the body comes in. */
  private async put(url: string, response: Response, body: ReadableStream<Uint8Array>): Promise<void> {
    const headers = new Headers(response.headers);
    headers.set(REVISION_HEADER, this.revisions.get(url) ?? '');
    const cache = await this.storage.open(this.cacheName);
    await cache.put(url, new Response(body, { status: 200, statusText: response.statusText, headers }));
  }

  /** Follows a copy being stored: others asking for the file wait for it rather than download it again. */
  private store(url: string, putting: Promise<void>): Promise<boolean> {
    const stored = putting.then(
      async () => {
        (await this.knownCopies()).add(url);
        return true;
      },
      // A cut download or a full disk: the file stays missing, to be fetched again later.
      () => false,
    );
    this.inFlight.set(url, stored);
    void stored.then(() => this.inFlight.delete(url));
    return stored;
  }

  private async cached(url: string): Promise<Response | undefined> {
    const copy = await (await this.storage.open(this.cacheName)).match(url);
    return copy && copy.headers.get(REVISION_HEADER) === this.revisions.get(url) ? copy : undefined;
  }

  /** The files held, read from the cache once per worker (after the outdated copies went). */
  private knownCopies(): Promise<Set<string>> {
    this.known ??= this.storage
      .open(this.cacheName)
      .then((cache) => cache.keys())
      .then((requests) => new Set(requests.map((request) => request.url)));
    return this.known;
  }
}

/** The whole file as the answer to a range from its first byte. */
function fromStart(response: Response, body: ReadableStream<Uint8Array>): Response {
  const length = Number(response.headers.get('content-length'));
  // Without a length there is no range to state; audio elements take a whole-file answer too.
  if (!Number.isSafeInteger(length) || length <= 0) return new Response(body, response);
  const headers = new Headers(response.headers);
  headers.set('content-range', `bytes 0-${length - 1}/${length}`);
  headers.set('accept-ranges', 'bytes');
  return new Response(body, { status: 206, statusText: 'Partial Content', headers });
}

function withoutHash(url: string): string {
  const parsed = new URL(url);
  parsed.hash = '';
  return parsed.href;
}
