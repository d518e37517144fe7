// Face shape from the 468-point face mesh.
//
// This is a heuristic, not a measurement a stylist would sign: the mesh's top
// point sits on the upper forehead rather than at the hairline, and the model
// that fits the mesh pulls every face towards an average face, so differences
// between people show up as small shifts in a few ratios. We measure four
// ratios against the cheekbone width, express each as a distance from the
// typical value (calibrated on a few dozen frontal faces from public sample
// photos), and pick the nearest of six textbook prototypes. The answer is a
// fair guide for styling advice, and the ratios are reported so a reader can
// judge it.
import type { Point3 } from './faceModel.ts';

export const faceShapes = ['oval', 'round', 'square', 'heart', 'oblong', 'diamond'] as const;
export type FaceShape = (typeof faceShapes)[number];

export interface FaceProportions {
  /** forehead top to chin, over cheekbone width */
  lengthToWidth: number;
  /** upper forehead width over cheekbone width */
  foreheadToCheeks: number;
  /** width at the jaw angles over cheekbone width */
  jawToCheeks: number;
  /** width just above the chin over cheekbone width */
  chinToCheeks: number;
}

// Mesh indices (MediaPipe face mesh topology).
const landmark = {
  foreheadTop: 10,
  chinBottom: 152,
  cheekRight: 234,
  cheekLeft: 454,
  foreheadRight: 54,
  foreheadLeft: 284,
  jawRight: 172,
  jawLeft: 397,
  chinRight: 176,
  chinLeft: 400,
} as const;

// Distances in 3D: the mesh's depth undoes much of the foreshortening that a
// slightly turned or tilted head gives, and in-plane tilt does not matter.
function distance(a: Point3, b: Point3): number {
  return Math.hypot(a[0] - b[0], a[1] - b[1], a[2] - b[2]);
}

export const meshPointCount = 468;

export function measureProportions(mesh: Point3[]): FaceProportions | null {
  if (mesh.length < meshPointCount) return null;
  const between = (a: number, b: number) => distance(mesh[a]!, mesh[b]!);
  const cheeks = between(landmark.cheekRight, landmark.cheekLeft);
  if (!(cheeks > 0)) return null;
  const proportions: FaceProportions = {
    lengthToWidth: between(landmark.foreheadTop, landmark.chinBottom) / cheeks,
    foreheadToCheeks: between(landmark.foreheadRight, landmark.foreheadLeft) / cheeks,
    jawToCheeks: between(landmark.jawRight, landmark.jawLeft) / cheeks,
    chinToCheeks: between(landmark.chinRight, landmark.chinLeft) / cheeks,
  };
  return Object.values(proportions).every(Number.isFinite) ? proportions : null;
}

/** the per-ratio median of several photos of one person */
export function combineProportions(list: FaceProportions[]): FaceProportions {
  const median = (values: number[]) => {
    const sorted = [...values].sort((a, b) => a - b);
    const middle = Math.floor(sorted.length / 2);
    const upper = sorted[middle] ?? Number.NaN;
    return sorted.length % 2 ? upper : ((sorted[middle - 1] ?? upper) + upper) / 2;
  };
  return {
    lengthToWidth: median(list.map((p) => p.lengthToWidth)),
    foreheadToCheeks: median(list.map((p) => p.foreheadToCheeks)),
    jawToCheeks: median(list.map((p) => p.jawToCheeks)),
    chinToCheeks: median(list.map((p) => p.chinToCheeks)),
  };
}

type Feature = keyof FaceProportions;
const features: Feature[] = ['lengthToWidth', 'foreheadToCheeks', 'jawToCheeks', 'chinToCheeks'];

// Typical value and spread of each ratio over the calibration faces (yaw under 20°).
const typical: Record<Feature, { mean: number; spread: number }> = {
  lengthToWidth: { mean: 1.24, spread: 0.1 },
  foreheadToCheeks: { mean: 0.88, spread: 0.03 },
  jawToCheeks: { mean: 0.79, spread: 0.02 },
  chinToCheeks: { mean: 0.31, spread: 0.017 },
};

export type Deviations = Record<Feature, number>;

export function deviations(p: FaceProportions): Deviations {
  const z = {} as Deviations;
  for (const feature of features)
    z[feature] = (p[feature] - typical[feature].mean) / typical[feature].spread;
  return z;
}

// Each shape as deviations from the typical face, in spreads: [length, forehead, jaw, chin].
const prototypes: Record<FaceShape, Deviations> = {
  oval: { lengthToWidth: 0.5, foreheadToCheeks: 0, jawToCheeks: -0.3, chinToCheeks: -0.3 },
  round: { lengthToWidth: -1.5, foreheadToCheeks: 0, jawToCheeks: 0.5, chinToCheeks: 0.8 },
  square: { lengthToWidth: -1, foreheadToCheeks: 0.5, jawToCheeks: 1.5, chinToCheeks: 0.8 },
  heart: { lengthToWidth: 0, foreheadToCheeks: 1.5, jawToCheeks: -1, chinToCheeks: -1.2 },
  oblong: { lengthToWidth: 2, foreheadToCheeks: 0.3, jawToCheeks: 0.5, chinToCheeks: 0 },
  diamond: { lengthToWidth: 0.5, foreheadToCheeks: -1.5, jawToCheeks: -0.8, chinToCheeks: -0.8 },
};

export interface ShapeReading {
  shape: FaceShape;
  /** how well the face fits each shape, summing to 1 */
  fit: Record<FaceShape, number>;
  proportions: FaceProportions;
  deviations: Deviations;
}

export function classifyFaceShape(proportions: FaceProportions): ShapeReading {
  const z = deviations(proportions);
  // extreme values say no more than clearly high or low
  const clamp = (value: number) => Math.max(-3, Math.min(3, value));
  const weights = faceShapes.map((shape) => {
    let squared = 0;
    for (const feature of features)
      squared += (clamp(z[feature]) - prototypes[shape][feature]) ** 2;
    return Math.exp(-squared / 2);
  });
  const total = weights.reduce((a, b) => a + b, 0);
  const fit = {} as Record<FaceShape, number>;
  faceShapes.forEach((shape, i) => {
    // total can underflow to 0 only for absurd inputs; then every shape is equally likely
    fit[shape] = total > 0 ? (weights[i] ?? 0) / total : 1 / faceShapes.length;
  });
  return { shape: bestShape(fit), fit, proportions, deviations: z };
}

function bestShape(fit: Record<FaceShape, number>, except?: FaceShape): FaceShape {
  const candidates = faceShapes.filter((s) => s !== except);
  return candidates.reduce((best, s) => (fit[s] > fit[best] ? s : best), candidates[0] ?? 'oval');
}

export function runnerUp(reading: ShapeReading): FaceShape {
  return bestShape(reading.fit, reading.shape);
}

/**
 * One reading from several photos of one person: the shape is decided by the
 * photos' averaged fits, so that it agrees with what most photos say, and the
 * reported ratios are their medians.
 */
export function combineReadings(readings: ShapeReading[]): ShapeReading {
  const fit = {} as Record<FaceShape, number>;
  for (const shape of faceShapes)
    fit[shape] = readings.reduce((sum, r) => sum + r.fit[shape], 0) / Math.max(1, readings.length);
  const proportions = combineProportions(readings.map((r) => r.proportions));
  return { shape: bestShape(fit), fit, proportions, deviations: deviations(proportions) };
}

/** "1.32x" */
function ratio(value: number): string {
  return `${value.toFixed(2)}x`;
}

const traitWords: Record<Feature, { high: string; low: string }> = {
  lengthToWidth: { high: 'a longer face than most', low: 'a short, wide face' },
  foreheadToCheeks: { high: 'a wide forehead', low: 'a narrow forehead' },
  jawToCheeks: { high: 'a broad jaw', low: 'a narrow jaw' },
  chinToCheeks: { high: 'a full, wide chin', low: 'a pointed chin' },
};

/** the measured ratios and the traits that stand out, in one sentence */
export function describeProportions(reading: ShapeReading): string {
  const p = reading.proportions;
  const measured =
    `length ${ratio(p.lengthToWidth)} the cheekbone width, forehead ${ratio(p.foreheadToCheeks)}, ` +
    `jaw ${ratio(p.jawToCheeks)}, chin ${ratio(p.chinToCheeks)}`;
  const traits = features
    .filter((feature) => Math.abs(reading.deviations[feature]) >= 0.7)
    .sort((a, b) => Math.abs(reading.deviations[b]) - Math.abs(reading.deviations[a]))
    .slice(0, 3)
    .map((feature) =>
      reading.deviations[feature] > 0 ? traitWords[feature].high : traitWords[feature].low,
    );
  const summary = traits.length ? `${joinWords(traits)}` : 'evenly balanced proportions';
  return `${measured}: ${summary}`;
}

export function joinWords(words: string[]): string {
  if (words.length <= 1) return words.join('');
  return `${words.slice(0, -1).join(', ')} and ${words[words.length - 1]}`;
}

/** fits this close to the best one name both shapes, so a borderline face does not flip */
export const closeShapeShare = 0.6;

/** "oval", or "between oval and heart" when the runner-up fits nearly as well */
export function shapeLabel(reading: ShapeReading): string {
  const second = runnerUp(reading);
  return reading.fit[second] >= reading.fit[reading.shape] * closeShapeShare
    ? `between ${reading.shape} and ${second}`
    : reading.shape;
}

/** "a" or "an" before a word */
export function article(word: string): string {
  return /^[aeiou]/i.test(word) ? 'an' : 'a';
}
