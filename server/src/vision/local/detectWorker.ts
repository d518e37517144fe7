// Worker thread: owns one face model instance and answers detection jobs one at a time.
import { parentPort } from 'node:worker_threads';

import { loadFaceModel } from './faceModel.ts';
import type { DetectJob, WorkerMessage } from './workerProtocol.ts';

const port = parentPort;
if (!port) throw new Error('detectWorker must run as a worker thread');

function send(message: WorkerMessage): void {
  port!.postMessage(message);
}

try {
  const model = await loadFaceModel();
  port.on('message', (job: DetectJob) => {
    model
      .detect(job.rgb, job.width, job.height)
      .then((faces) => send({ kind: 'result', id: job.id, faces, tensors: model.tensorCount() }))
      .catch((error: unknown) =>
        send({
          kind: 'failed',
          id: job.id,
          message: error instanceof Error ? error.message : String(error),
        }),
      );
  });
  send({ kind: 'ready' });
} catch (error) {
  send({ kind: 'loadFailed', message: error instanceof Error ? error.message : String(error) });
}
