// Worker thread: owns one face model instance and answers jobs one at a time, either a
// detection on decoded pixels or a whole photo (decode, detect, measure), which keeps the
// per-photo work of concurrent requests off the server's event loop.
import { parentPort } from 'node:worker_threads';

import { loadFaceModel } from './faceModel.ts';
import { analysePhoto } from './photoAnalysis.ts';
import { decodeOnOneThread } from './photoDecode.ts';
import type { WorkerJob, WorkerMessage } from './workerProtocol.ts';

const port = parentPort;
if (!port) throw new Error('detectWorker must run as a worker thread');

function send(message: WorkerMessage): void {
  port!.postMessage(message);
}

decodeOnOneThread();
try {
  const model = await loadFaceModel();
  port.on('message', (job: WorkerJob) => {
    const done =
      job.kind === 'analyse'
        ? analysePhoto(
            Buffer.from(job.bytes.buffer, job.bytes.byteOffset, job.bytes.length),
            model,
            { describe: job.describe === true },
          ).then((report) =>
            send({ kind: 'report', id: job.id, report, tensors: model.tensorCount() }),
          )
        : model
            .detect(job.rgb, job.width, job.height)
            .then((faces) =>
              send({ kind: 'result', id: job.id, faces, tensors: model.tensorCount() }),
            );
    done.catch((error: unknown) =>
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
