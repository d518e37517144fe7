// Reads which face shapes a catalog style's free-text FaceType recommends, by
// keyword: "Oval, long and heart faces; avoid if round" gives oval, oblong and
// heart as suited and round as unsuited. A shape word counts only where it
// names a face ("round faces", "oval, heart and diamond faces", "heart-shaped
// face"), so "the round curls add width" says nothing about round faces.
import { faceShapes, type FaceShape } from './faceShape.ts';

export interface FaceTypeReading {
  suited: FaceShape[];
  unsuited: FaceShape[];
}

const shapeOfWord: Record<string, FaceShape> = {
  oval: 'oval',
  round: 'round',
  rounder: 'round',
  circular: 'round',
  square: 'square',
  squarer: 'square',
  angular: 'square',
  heart: 'heart',
  oblong: 'oblong',
  long: 'oblong',
  longer: 'oblong',
  rectangular: 'oblong',
  rectangle: 'oblong',
  elongated: 'oblong',
  diamond: 'diamond',
};
const shapeWord = `(?:${Object.keys(shapeOfWord).join('|')})(?:-shaped)?`;
const separator = String.raw`(?:\s*,\s*(?:and\s+|or\s+)?|\s+and\s+|\s+or\s+|\s*[&/]\s*)`;
const shapeList = `${shapeWord}(?:${separator}${shapeWord})*`;
const looks = String.raw`(?:${separator}(?:narrow|thin|slim|slender|wide|broad|full|soft|strong|small))*`;
// "oval, heart and diamond faces", "oval and heart shapes" (but not "the round shape",
// which is the hair), "round ones", "longer, narrow faces", "if your face is round"
const faceList = new RegExp(
  String.raw`\b(${shapeList})${looks}(?:\s+|-)(?:face\s+shapes?|faces?|shapes|ones)\b|\bfaces?\s+(?:is|are)\s+(${shapeList})\b`,
  'g',
);
// a FaceType that is nothing but a list of shapes: "Oval, heart"
const bareList = new RegExp(String.raw`^\s*${shapeList}\s*$`);
const wordPattern = new RegExp(`\\b(${Object.keys(shapeOfWord).join('|')})\\b`, 'g');

const everyShape = /\b(all|any|every|most)\s+(face\s+)?(shapes?|faces?|types?)\b/;
// a face named after one of these words in the same clause is advised against
const negation =
  /\b(not|never|avoid|avoids|except|unless|less|unsuited|unflattering|isn't|aren't|without|against|skip)\b/;

function shapesIn(list: string): FaceShape[] {
  return [...list.matchAll(wordPattern)].flatMap((m) => {
    const shape = shapeOfWord[m[1] ?? ''];
    return shape ? [shape] : [];
  });
}

export function readFaceType(text: string | null | undefined): FaceTypeReading {
  const suited = new Set<FaceShape>();
  const unsuited = new Set<FaceShape>();
  if (!text) return { suited: [], unsuited: [] };
  const clauses = text.toLowerCase().split(/[.;:!?\n]|\bbut\b|\bwhile\b|\bhowever\b/);
  for (const clause of clauses) {
    const negatedFrom = clause.search(negation);
    const isNegated = (position: number) => negatedFrom >= 0 && negatedFrom < position;
    const every = clause.search(everyShape);
    if (every >= 0 && !isNegated(every)) {
      for (const shape of faceShapes) suited.add(shape);
      // "all face shapes except square": the exception needs no "faces" of its own
      if (negatedFrom > every)
        for (const shape of shapesIn(clause.slice(negatedFrom))) unsuited.add(shape);
    }
    const lists = bareList.test(clause)
      ? [{ list: clause, position: 0 }]
      : [...clause.matchAll(faceList)].map((m) => ({
          list: m[1] ?? m[2] ?? '',
          position: m.index ?? 0,
        }));
    for (const { list, position } of lists) {
      for (const shape of shapesIn(list)) (isNegated(position) ? unsuited : suited).add(shape);
    }
  }
  for (const shape of unsuited) suited.delete(shape);
  return {
    suited: faceShapes.filter((s) => suited.has(s)),
    unsuited: faceShapes.filter((s) => unsuited.has(s)),
  };
}
