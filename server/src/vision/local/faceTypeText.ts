// Reads which face shapes a catalog style's free-text FaceType recommends, by
// keyword: "Best on oval and heart-shaped faces; avoid if round" gives oval and
// heart as suited and round as unsuited.
import { faceShapes, type FaceShape } from './faceShape.ts';

export interface FaceTypeReading {
  suited: FaceShape[];
  unsuited: FaceShape[];
}

const shapeWords: Record<FaceShape, RegExp> = {
  oval: /\bovals?\b/g,
  round: /\b(round|rounder|circular)\b/g,
  square: /\b(square|squarer|angular)\b/g,
  heart: /\bheart(s|-shaped)?\b|\binverted triangle\b/g,
  oblong: /\b(oblong|rectangular|rectangle|elongated)\b|\blong(er)?(?=(?:[\s,-]+(?:and|or|narrow|thin|slim)\b)*[\s,-]+fac)/g,
  diamond: /\bdiamonds?\b/g,
};

const everyShape = /\b(all|any|every|most)\s+(face\s+)?(shapes?|faces?|types?)\b/;
// a shape named after one of these words in the same clause is advised against
const negation = /\b(not|never|avoid|avoids|except|unless|less|unsuited|unflattering|isn't|aren't|without|against|skip)\b/;

export function readFaceType(text: string | null | undefined): FaceTypeReading {
  const suited = new Set<FaceShape>();
  const unsuited = new Set<FaceShape>();
  if (!text) return { suited: [], unsuited: [] };
  const clauses = text.toLowerCase().split(/[.;!?\n]|\bbut\b|\bwhile\b|\bhowever\b/);
  for (const clause of clauses) {
    const negatedFrom = clause.search(negation);
    if (everyShape.test(clause) && (negatedFrom < 0 || negatedFrom > clause.search(everyShape))) {
      for (const shape of faceShapes) suited.add(shape);
    }
    for (const shape of faceShapes) {
      for (const match of clause.matchAll(shapeWords[shape])) {
        const position = match.index ?? 0;
        if (negatedFrom >= 0 && negatedFrom < position) unsuited.add(shape);
        else suited.add(shape);
      }
    }
  }
  for (const shape of unsuited) suited.delete(shape);
  return { suited: faceShapes.filter((s) => suited.has(s)), unsuited: faceShapes.filter((s) => unsuited.has(s)) };
}
