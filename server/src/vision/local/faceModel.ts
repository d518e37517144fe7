// Loads the face detector, 468-point face mesh and the per-face models of
// @vladmandic/human on the tfjs WebAssembly backend, entirely from the installed
// package folders.
import { existsSync } from 'node:fs';
import { readFile } from 'node:fs/promises';
import { createRequire } from 'node:module';
import path from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';

import type { Config, Human } from '@vladmandic/human';

export type Point3 = [number, number, number];

export interface HeadAngles {
  /** radians; positive and negative are the two sides */
  yaw: number;
  pitch: number;
  roll: number;
}

export interface DetectedFace {
  /** x, y, width, height in pixels of the analysed image */
  box: [number, number, number, number];
  /** detector confidence, 0..1 */
  boxScore: number;
  /** mesh confidence, 0..1 */
  meshScore: number;
  /** null when the mesh gave no head pose */
  angles: HeadAngles | null;
  /** 468 points in pixels; z is on roughly the same scale as x and y */
  mesh: Point3[];
  /** anti-spoofing score, 0 (a picture of a picture or a screen) to 1 (a real face) */
  real: number | null;
  /** liveness score, 0 (not a live face) to 1 */
  live: number | null;
  /** face description, for telling people apart; empty when the model gave none */
  embedding: number[];
}

export interface DetectOptions {
  /**
   * Also compute each face's description embedding. It costs more than the rest of the
   * detection together, and only tells photos of one request apart, so a lone photo goes
   * without.
   */
  describe?: boolean;
  /**
   * Picks the one face, if any, that is worth the anti-spoofing, liveness and description
   * models, from the faces and landmarks found; without it every face gets them. A photo
   * the cheap checks already refuse, or a group, then costs only the detector and mesh.
   */
  examine?: (faces: readonly DetectedFace[]) => DetectedFace | undefined;
}

export interface FaceModel {
  detect(
    rgb: Uint8Array,
    width: number,
    height: number,
    options?: DetectOptions,
  ): Promise<DetectedFace[]>;
  /** tensors held by the backend; stays flat between calls when nothing leaks */
  tensorCount(): number;
}

const require = createRequire(import.meta.url);

// Walks up from a package's entry file to its folder; Human's export map hides
// both its package.json and its wasm build, which is loaded by file path.
function packageFolder(name: string): string {
  let folder = path.dirname(require.resolve(name));
  while (
    path.basename(folder) !== path.basename(name) ||
    !existsSync(path.join(folder, 'package.json'))
  ) {
    const parent = path.dirname(folder);
    if (parent === folder) throw new Error(`cannot find the folder of ${name}`);
    folder = parent;
  }
  return folder;
}

export const humanFolder = packageFolder('@vladmandic/human');
export const wasmFolder = path.join(packageFolder('@tensorflow/tfjs-backend-wasm'), 'dist');
const modelFolder = path.join(humanFolder, 'models');

// Human fetches its model files with the global fetch, which cannot read
// file:// addresses on Node. While the models load, fetch serves files from the
// model folder only and refuses everything else, so nothing is ever fetched
// from the network.
async function localModelFetch(input: string | URL | Request): Promise<Response> {
  const address = typeof input === 'string' ? input : input instanceof URL ? input.href : input.url;
  if (!address.startsWith('file://')) {
    throw new Error('model loading is local only');
  }
  const file = path.resolve(fileURLToPath(address));
  if (!file.startsWith(modelFolder + path.sep)) {
    throw new Error('model file outside the model folder');
  }
  const body = await readFile(file);
  return new Response(body, {
    status: 200,
    headers: {
      'content-type': file.endsWith('.json') ? 'application/json' : 'application/octet-stream',
    },
  });
}

function humanConfig(): Partial<Config> {
  return {
    backend: 'wasm',
    wasmPath: wasmFolder + path.sep,
    modelBasePath: pathToFileURL(modelFolder).href + '/',
    debug: false,
    // Every photo is new: frame-to-frame result caching would hand one user's
    // face to the next request.
    cacheSensitivity: 0,
    skipAllowed: false,
    cacheModels: false,
    warmup: 'none',
    filter: { enabled: false },
    face: {
      enabled: true,
      detector: {
        enabled: true,
        rotation: true,
        maxDetected: 4,
        minConfidence: 0.3,
        // each face's crop, upright and normalised, for the second-stage models
        return: true,
      },
      mesh: { enabled: true },
      iris: { enabled: false },
      attention: { enabled: false },
      emotion: { enabled: false },
      // Loaded here but run by hand on the face the checks keep (see secondStage): the
      // description gives the embedding that tells one person's photos from another's;
      // antispoof and liveness tell a real face from a picture, a screen or a mask.
      description: { enabled: true, minConfidence: 0 },
      antispoof: { enabled: true },
      liveness: { enabled: true },
      gear: { enabled: false },
    },
    body: { enabled: false },
    hand: { enabled: false },
    object: { enabled: false },
    gesture: { enabled: false },
    segmentation: { enabled: false },
  };
}

// Human runs its per-face models inside detect; here they are switched off there and run
// afterwards on the one face that passed the cheap checks.
const firstStage = {
  face: {
    description: { enabled: false },
    antispoof: { enabled: false },
    liveness: { enabled: false },
  },
} as const;

interface HumanModule {
  Human: new (config: Partial<Config>) => Human;
}

type Tf = Human['tf'];
type Tensor = ReturnType<Tf['tensor']>;
type GraphModel = NonNullable<Human['models']['models'][string]>;

interface FaceScores {
  real: number | null;
  live: number | null;
  embedding: number[];
}

/**
 * Anti-spoofing, liveness and description of one face crop, the way Human computes them
 * inside detect: each model reads the crop resized to its input, the description at 0..255.
 */
function secondStage(human: Human) {
  const { tf } = human;
  const model = (name: string): GraphModel => {
    const loaded = human.models.models[name];
    if (!loaded) throw new Error(`face model ${name} did not load`);
    return loaded;
  };
  const antispoof = model('antispoof');
  const liveness = model('liveness');
  const faceres = model('faceres');
  const inputSize = (graph: GraphModel): [number, number] => {
    const shape = graph.inputs[0]?.shape ?? [];
    return [shape[2] ?? 0, shape[1] ?? 0];
  };
  const resized = (graph: GraphModel, crop: Tensor) =>
    tf.image.resizeBilinear(
      crop as Parameters<Tf['image']['resizeBilinear']>[0],
      inputSize(graph),
      false,
    );

  async function score(graph: GraphModel, crop: Tensor): Promise<number> {
    const output = tf.tidy(() => graph.execute(resized(graph, crop)) as Tensor);
    try {
      const [value = Number.NaN] = await output.data();
      return Number.isFinite(value) ? Math.round(100 * value) / 100 : Number.NaN;
    } finally {
      output.dispose();
    }
  }

  async function describe(crop: Tensor): Promise<number[]> {
    const outputs = tf.tidy(() => faceres.execute(tf.mul(resized(faceres, crop), 255)) as Tensor[]);
    try {
      const descriptor = outputs.find((output: Tensor) => output.shape[1] === 1024);
      return descriptor ? Array.from(await descriptor.data()) : [];
    } finally {
      tf.dispose(outputs);
    }
  }

  return async (crop: Tensor, withDescription: boolean): Promise<FaceScores> => {
    const batch = tf.expandDims(crop, 0);
    try {
      const real = await score(antispoof, batch);
      const live = await score(liveness, batch);
      return {
        real: Number.isNaN(real) ? null : real,
        live: Number.isNaN(live) ? null : live,
        embedding: withDescription ? await describe(batch) : [],
      };
    } finally {
      batch.dispose();
    }
  };
}

export async function loadFaceModel(): Promise<FaceModel> {
  const humanModule = require(path.join(humanFolder, 'dist', 'human.node-wasm.js')) as HumanModule;
  const human = new humanModule.Human(humanConfig());
  const originalFetch = globalThis.fetch;
  globalThis.fetch = localModelFetch as typeof fetch;
  try {
    await human.load();
    await human.tf.ready();
  } finally {
    globalThis.fetch = originalFetch;
  }
  if (human.tf.getBackend() !== 'wasm') {
    throw new Error(`face model backend is ${human.tf.getBackend()}, expected wasm`);
  }
  // Once a model's weights are in the backend, its loaded copy of them only serves saving
  // the model, which is never done here: about 10 MB a worker.
  for (const graph of Object.values(human.models.models)) {
    const loaded = graph as unknown as { artifacts?: { weightData?: unknown } } | null;
    if (loaded?.artifacts) loaded.artifacts.weightData = undefined;
  }
  const examine = secondStage(human);

  return {
    async detect(rgb, width, height, options = {}) {
      // float32 from the start: Human casts any int32 input to it, a second copy in the backend
      const input = human.tf.tensor3d(rgb, [height, width, 3], 'float32');
      let result;
      try {
        // Human merges a call's config into its own, so the choice is made on every call
        result = await human.detect(input, firstStage);
      } finally {
        input.dispose();
      }
      const crops = result.face.map((face) => face.tensor);
      try {
        const faces = result.face.map((face): DetectedFace => {
          const angle = face.rotation?.angle;
          return {
            box: [face.box[0], face.box[1], face.box[2], face.box[3]],
            boxScore: face.boxScore,
            meshScore: face.faceScore,
            angles: angle ? { yaw: angle.yaw, pitch: angle.pitch, roll: angle.roll } : null,
            mesh: face.mesh.map((p) => [p[0], p[1], p[2] ?? 0] as Point3),
            real: null,
            live: null,
            embedding: [],
          };
        });
        const chosen = options.examine ? [options.examine(faces)] : faces;
        for (const face of chosen) {
          const crop = face ? crops[faces.indexOf(face)] : undefined;
          if (!face || !crop) continue;
          Object.assign(face, await examine(crop, options.describe === true));
        }
        return faces;
      } finally {
        for (const crop of crops) crop?.dispose();
      }
    },
    tensorCount: () => human.tf.memory().numTensors,
  };
}
