// Messages between the detector pool and its worker threads.
import type { DetectedFace } from './faceModel.ts';
import type { PhotoReport } from './photoAnalysis.ts';

export interface DetectJob {
  kind?: 'detect';
  id: number;
  rgb: Uint8Array;
  width: number;
  height: number;
}

/** A whole photo, from its bytes to a verdict, done in the worker. */
export interface AnalyseJob {
  kind: 'analyse';
  id: number;
  bytes: Uint8Array;
  /** with face description embeddings, to tell the photos of one request apart */
  describe?: boolean;
}

export type WorkerJob = DetectJob | AnalyseJob;

export type WorkerMessage =
  | { kind: 'ready' }
  | { kind: 'loadFailed'; message: string }
  | { kind: 'result'; id: number; faces: DetectedFace[]; tensors: number }
  | { kind: 'report'; id: number; report: PhotoReport; tensors: number }
  | { kind: 'failed'; id: number; message: string };
