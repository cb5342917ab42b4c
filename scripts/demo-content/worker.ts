/** Worker-thread side of the job pool: runs jobs posted by the generator and returns their bytes. */

import { parentPort } from 'node:worker_threads';
import type { Job } from './plan';
import { runJob } from './run-job';

export type WorkerRequest = { readonly id: number; readonly job: Job };
export type WorkerReply =
  | { readonly id: number; readonly bytes: Uint8Array; readonly detail: string }
  | { readonly id: number; readonly error: string };

const port = parentPort;
if (!port) throw new Error('worker.ts must run in a worker thread');

port.on('message', (request: WorkerRequest) => {
  let reply: WorkerReply;
  try {
    const result = runJob(request.job);
    // A private copy: encoder output may be a view into Node's shared Buffer pool, which must not
    // be transferred.
    const bytes = result.bytes.slice();
    reply = { id: request.id, bytes, detail: result.detail };
    port.postMessage(reply, [bytes.buffer]);
  } catch (error) {
    reply = {
      id: request.id,
      error: error instanceof Error ? (error.stack ?? error.message) : String(error),
    };
    port.postMessage(reply);
  }
});
