import type { CatalogDb } from '../catalog/catalogStore.ts';
import type { RemoteConfigSource } from '../remoteConfig/remoteConfigSource.ts';

/** One checked analysis request, as a local answerer receives it. */
export interface VisionRequest {
  model: string;
  prompt: string;
  /** The decoded pictures, in the order the app sent them. */
  images: Buffer[];
  maxTokens: number;
}

/** Something that answers an analysis request with the model's text. */
export interface VisionAnswerer {
  /** `signal` aborts when the client has left: photos not yet started may be dropped. */
  answer(req: VisionRequest, signal?: AbortSignal): Promise<string>;
  /** Resolves once it can answer; the server logs a rejection and keeps running. */
  ready?(): Promise<void>;
  /** Releases what it holds (worker threads); the server calls it when it closes. */
  close?(): Promise<void>;
}

/** What the server has opened by the time it builds the local answerer. */
export interface AnswererDeps {
  catalog: CatalogDb;
  /** The remote config the app reads, prompts included. */
  config: RemoteConfigSource;
}

export type AnswererFactory = (deps: AnswererDeps) => VisionAnswerer;
