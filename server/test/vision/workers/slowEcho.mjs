// Stands in for a face-model worker that takes 150 ms a job and says which thread did it.
import { parentPort, threadId } from 'node:worker_threads';
parentPort.postMessage({ kind: 'ready' });
parentPort.on('message', (job) => {
  setTimeout(() => {
    const box = [threadId, 0, 1, 1];
    parentPort.postMessage({
      kind: 'result',
      id: job.id,
      faces: [{ box, boxScore: 1, meshScore: 1, angles: null, mesh: [] }],
      tensors: 0,
    });
  }, 150);
});
