/**
 * Runs jobs on worker threads. Results are keyed by job index, never by arrival order, so the output
 * cannot depend on scheduling.
 */

import { Worker } from 'node:worker_threads';
import type { Job } from './plan';
import type { JobResult } from './run-job';
import type { WorkerReply, WorkerRequest } from './worker';

const BOOT = new URL('./worker-boot.mjs', import.meta.url);
const ENTRY = new URL('./worker.ts', import.meta.url).href;

export async function runPool(
  jobs: readonly Job[],
  threads: number,
  onResult: (index: number, result: JobResult) => void,
): Promise<void> {
  // Longest first: tracks dominate the run, so starting them early keeps every thread busy to the end.
  const order = jobs.map((_, i) => i).sort((a, b) => cost(jobs[b]!) - cost(jobs[a]!) || a - b);
  let next = 0;
  const workers: Worker[] = [];
  try {
    await new Promise<void>((resolve, reject) => {
      let pending = jobs.length;
      if (pending === 0) {
        resolve();
        return;
      }
      const feed = (worker: Worker): void => {
        if (next >= order.length) return;
        const id = order[next++]!;
        const request: WorkerRequest = { id, job: jobs[id]! };
        worker.postMessage(request);
      };
      for (let t = 0; t < Math.max(1, Math.min(threads, jobs.length)); t++) {
        const worker = new Worker(BOOT, { workerData: { entry: ENTRY } });
        workers.push(worker);
        worker.on('message', (reply: WorkerReply) => {
          if ('error' in reply) {
            reject(new Error(`job for ${jobs[reply.id]?.output ?? reply.id} failed: ${reply.error}`));
            return;
          }
          try {
            onResult(reply.id, { bytes: reply.bytes, detail: reply.detail });
          } catch (error) {
            reject(error);
            return;
          }
          pending--;
          if (pending === 0) resolve();
          else feed(worker);
        });
        worker.on('error', reject);
        worker.on('exit', (code) => {
          if (code !== 0 && pending > 0) reject(new Error(`worker exited with code ${code}`));
        });
        feed(worker);
      }
    });
  } finally {
    await Promise.all(workers.map((w) => w.terminate()));
  }
}

function cost(job: Job): number {
  return job.kind === 'track' ? job.targetSeconds : 1;
}
