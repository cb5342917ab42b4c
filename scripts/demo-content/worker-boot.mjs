// Worker threads do not inherit tsx's loader from the parent, so each worker registers it before
// loading the TypeScript entry named in workerData.
import { workerData } from 'node:worker_threads';
import { register } from 'tsx/esm/api';

register();
await import(workerData.entry);
