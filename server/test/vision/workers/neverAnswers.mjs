// Stands in for a face-model worker stuck inside the model.
import { parentPort } from 'node:worker_threads';
parentPort.postMessage({ kind: 'ready' });
parentPort.on('message', () => undefined);
