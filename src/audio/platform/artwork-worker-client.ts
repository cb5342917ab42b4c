import { ARTWORK_WORKER_POLICY, startWorker } from '../../platform/trusted-types';
import type { ArtworkAnswer, ArtworkJob } from './artwork-worker';
import workerUrl from './artwork-worker?worker&url';
import type { Id3Tag } from './id3-reader';

/** The page's side of the artwork worker: each job's bytes are handed over, not copied. */
export interface ArtworkWorker {
  /** The tag of `bytes` (header and body), or undefined when it does not hold together. */
  tag(bytes: Uint8Array): Promise<Id3Tag | undefined>;
  /** The picture fitted to `max` px a side, or undefined when it does not decode. */
  fit(bytes: Uint8Array, max: number): Promise<Uint8Array | undefined>;
}

type Job = ArtworkJob extends infer J ? (J extends { readonly id: number } ? Omit<J, 'id'> : never) : never;

/**
 * Starts the worker on first use; undefined where the browser has none. A worker that fails (it
 * could not load, or it died) fails the jobs it had and every later one, which callers then do on
 * the page.
 */
export function artworkWorker(target: Window): ArtworkWorker | undefined {
  if (typeof Worker === 'undefined' || typeof OffscreenCanvas === 'undefined') return undefined;
  let worker: Worker | undefined;
  let broken = false;
  let nextId = 0;
  const pending = new Map<
    number,
    { resolve: (answer: ArtworkAnswer) => void; reject: (error: Error) => void }
  >();
  const fail = () => {
    broken = true;
    worker?.terminate();
    for (const { reject } of pending.values()) reject(new Error('The artwork worker stopped'));
    pending.clear();
  };
  const start = (): Worker => {
    const started = startWorker(target, ARTWORK_WORKER_POLICY, workerUrl, {
      type: 'module',
      name: 'artwork',
    });
    started.addEventListener('message', ({ data }: MessageEvent<ArtworkAnswer>) => {
      const job = pending.get(data.id);
      pending.delete(data.id);
      job?.resolve(data);
    });
    started.addEventListener('error', fail);
    started.addEventListener('messageerror', fail);
    return started;
  };
  const run = (job: Job, bytes: Uint8Array): Promise<ArtworkAnswer> => {
    if (broken) return Promise.reject(new Error('The artwork worker stopped'));
    try {
      worker ??= start();
    } catch (error) {
      broken = true;
      return Promise.reject(error instanceof Error ? error : new Error(String(error)));
    }
    const id = nextId++;
    return new Promise((resolve, reject) => {
      pending.set(id, { resolve, reject });
      worker?.postMessage({ ...job, id }, [bytes.buffer]);
    });
  };
  return {
    async tag(bytes) {
      const answer = await run({ job: 'tag', bytes }, bytes);
      return answer.job === 'tag' ? answer.tag : undefined;
    },
    async fit(bytes, max) {
      const answer = await run({ job: 'fit', bytes, max }, bytes);
      return answer.job === 'fit' ? answer.bytes : undefined;
    },
  };
}
