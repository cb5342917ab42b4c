import { parentPort, workerData } from 'node:worker_threads';
import { type FuzzOptions, runFuzz } from '../../tests/fuzz/fuzz-run';

/** Runs the fuzz on this thread and writes the number of the input under way where the watchdog reads it. */
const { options, progress } = workerData as { options: FuzzOptions; progress: Int32Array };
const report = await runFuzz({ ...options, onInput: (index) => Atomics.store(progress, 0, index) });
parentPort?.postMessage(report);
