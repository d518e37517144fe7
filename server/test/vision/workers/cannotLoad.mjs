// Stands in for a face-model worker whose model files are missing.
import { parentPort } from 'node:worker_threads';
parentPort.postMessage({ kind: 'loadFailed', message: 'model file not found' });
