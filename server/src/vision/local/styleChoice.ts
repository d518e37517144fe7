// Picks catalog styles for a face-shape reading, each with one sentence that ties it to
// something measured on the face.
import { SEED_STYLES } from '../../catalog/seed/seedStyles.ts';
import { type Deviations, type FaceProportions, type ShapeReading } from './faceShape.ts';
import { readFaceType } from './faceTypeText.ts';

export interface CatalogStyle {
  title: string;
  faceType: string;
}

export interface StyleChoice {
  title: string;
  reason: string;
}

export const seededStyles: CatalogStyle[] = SEED_STYLES.map((style) => ({
  title: style.title,
  faceType: style.FaceType,
}));

type Feature = keyof FaceProportions;

const measureWords: Record<Feature, { name: string; high: string; low: string }> = {
  lengthToWidth: { name: 'face length', high: 'longer than most', low: 'shorter than most' },
  foreheadToCheeks: { name: 'forehead', high: 'wider than most', low: 'narrower than most' },
  jawToCheeks: { name: 'jaw', high: 'broader than most', low: 'narrower than most' },
  chinToCheeks: { name: 'chin', high: 'fuller than most', low: 'more pointed than most' },
};

// which measure a style's own advice speaks of
const featureWords: [Feature, RegExp][] = [
  ['jawToCheeks', /\bjaw/],
  ['chinToCheeks', /\bchin/],
  ['foreheadToCheeks', /\bforehead|\bbrow/],
  ['lengthToWidth', /\blength|\blong|\bwidth|\bwide|\bshort/],
];

function measured(reading: ShapeReading, feature: Feature): string {
  const words = measureWords[feature];
  const value = reading.proportions[feature].toFixed(2);
  const z = reading.deviations[feature];
  const compared = Math.abs(z) < 0.7 ? 'about average' : z > 0 ? words.high : words.low;
  return `your ${words.name} measures ${value}x your cheekbone width (${compared})`;
}

/** the style's own advice after "Oval and heart faces:", when it gives some */
function adviceOf(faceType: string): string {
  const after = faceType.split(/[:;]/).slice(1).join(';').trim();
  return after.replace(/\.$/, '');
}

/** the features, most unusual first */
function featuresByDeviation(z: Deviations): Feature[] {
  return (Object.keys(z) as Feature[]).sort((a, b) => Math.abs(z[b]) - Math.abs(z[a]));
}

/** share of the face's fit on a style's shapes for a style made for other shapes */
const minOtherFit = 0.15;

export function chooseStyles(
  reading: ShapeReading,
  styles: readonly CatalogStyle[],
  count = 3,
): StyleChoice[] {
  const scored = styles.flatMap((style, index) => {
    const { suited, unsuited } = readFaceType(style.faceType);
    if (suited.length === 0 || unsuited.includes(reading.shape)) return [];
    const fitOn = suited.reduce((sum, shape) => sum + reading.fit[shape], 0);
    // a style for other shapes only when the face is close to one of them
    if (!suited.includes(reading.shape) && fitOn < minOtherFit) return [];
    // a style for few shapes that include this one says more than one for every shape
    const score = (suited.includes(reading.shape) ? 1 : 0) + fitOn / suited.length;
    return [{ style, score, index }];
  });
  const seen = new Set<string>();
  const picked = scored
    .sort((a, b) => b.score - a.score || a.index - b.index)
    .filter(({ style }) => !seen.has(style.title) && seen.add(style.title))
    .slice(0, count);

  const ranked = featuresByDeviation(reading.deviations);
  const used = new Set<Feature>();
  return picked.map(({ style }) => {
    const text = style.faceType.toLowerCase();
    // the measure the style's advice speaks of, when it stands out on this face
    const spoken = featureWords.find(
      ([feature, words]) =>
        words.test(text) && !used.has(feature) && Math.abs(reading.deviations[feature]) >= 0.7,
    );
    const feature = spoken?.[0] ?? ranked.find((f) => !used.has(f)) ?? ranked[0] ?? 'lengthToWidth';
    used.add(feature);
    const advice = adviceOf(style.faceType);
    const shapes = readFaceType(style.faceType).suited;
    const forWhom = shapes.includes(reading.shape)
      ? `made for ${reading.shape} faces like yours`
      : `made for ${shapes.join(' and ')} faces, which yours is close to`;
    const reason = `${capitalise(measured(reading, feature))}; it is ${forWhom}${advice ? `: ${advice}` : ''}.`;
    return { title: style.title.replace(/\s+/g, ' ').trim(), reason };
  });
}

function capitalise(text: string): string {
  return text.charAt(0).toUpperCase() + text.slice(1);
}
