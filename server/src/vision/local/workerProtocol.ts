// Messages between the detector pool and its worker threads.
import type { DetectedFace } from './faceModel.ts';

export interface DetectJob {
  id: number;
  rgb: Uint8Array;
  width: number;
  height: number;
}

export type WorkerMessage =
  | { kind: 'ready' }
  | { kind: 'loadFailed'; message: string }
  | { kind: 'result'; id: number; faces: DetectedFace[]; tensors: number }
  | { kind: 'failed'; id: number; message: string };
