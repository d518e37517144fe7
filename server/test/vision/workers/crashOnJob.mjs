// Stands in for a face-model worker that dies in the middle of a job.
import { parentPort } from 'node:worker_threads';
parentPort.postMessage({ kind: 'ready' });
parentPort.on('message', () => process.exit(3));
