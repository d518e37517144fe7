import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import type { CatalogMatch } from '../../src/vision/local/catalogMatcher.ts';
import { compatibilityAnswer, scoreStyle } from '../../src/vision/local/compatibilityAnswer.ts';
import type { DetectedFace } from '../../src/vision/local/faceModel.ts';
import { classifyFaceShape, type FaceProportions } from '../../src/vision/local/faceShape.ts';
import { finderAnswer } from '../../src/vision/local/finderAnswer.ts';
import type { PhotoReport } from '../../src/vision/local/photoAnalysis.ts';
import type { PhotoProblem } from '../../src/vision/local/photoChecks.ts';

const heartFace: FaceProportions = {
  lengthToWidth: 1.24,
  foreheadToCheeks: 0.925,
  jawToCheeks: 0.77,
  chinToCheeks: 0.29,
};
const roundFace: FaceProportions = {
  lengthToWidth: 1.09,
  foreheadToCheeks: 0.88,
  jawToCheeks: 0.8,
  chinToCheeks: 0.324,
};
// one person's face description; another person's points elsewhere
const personA = [1, 0, 0, 0.1];
const personB = [0, 1, 0.2, 0];
const usable = (proportions: FaceProportions, embedding = personA): PhotoReport => ({
  usable: true,
  face: { embedding } as DetectedFace,
  proportions,
});
const unusable = (problem: PhotoProblem): PhotoReport => ({ usable: false, problem });

// The app's reading of a compatibility answer: unwrap a ```json fence, trim, parse.
function parseLikeTheApp(answer: string): { comment?: unknown; compatibilityPercentage?: unknown } {
  let text = answer;
  if (text.startsWith('```json') && text.endsWith('```'))
    text = text.slice(7, -3).replace(/^\s+/, '');
  return JSON.parse(text.trim());
}

describe('finder answer', () => {
  const everyProblem: PhotoProblem[] = [
    { kind: 'unreadable' },
    { kind: 'noFace' },
    { kind: 'severalFaces', count: 3 },
    { kind: 'faceTooSmall', sharePercent: 8 },
    { kind: 'turned', direction: 'sideways', degrees: 34 },
    { kind: 'tooDark', where: 'face' },
    { kind: 'tooBlurred', where: 'photo' },
    { kind: 'photoTooSmall', width: 40, height: 30 },
    { kind: 'analysisFailed' },
  ];

  it('is exactly "False" when no photo can be used', () => {
    assert.equal(finderAnswer(everyProblem.map(unusable), 300), 'False');
    assert.equal(finderAnswer([unusable({ kind: 'noFace' })], 300), 'False');
  });

  it('names the shape, the proportions, the photos used and skipped with reasons, and advice', () => {
    const answer = finderAnswer(
      [
        usable(heartFace),
        unusable({ kind: 'noFace' }),
        usable(heartFace),
        unusable({ kind: 'noFace' }),
      ],
      300,
    );
    assert.match(answer, /^Face shape: heart\b/);
    assert.match(answer, /forehead 0\.93x/);
    assert.match(answer, /used 1 and 3 \(both read as heart\); skipped 2 and 4 \(no face found\)/);
    const styles = [...answer.matchAll(/^\d\. (.+?): (.+)$/gm)];
    assert.equal(styles.length, 3, answer);
    for (const [, , reason] of styles)
      assert.match(reason!, /measures 0\.\d\dx your cheekbone width/);
    assert.match(answer, /Hair texture, density and length: not judged/);
  });

  it('reads the largest group of one person and says which photos were set aside', () => {
    const answer = finderAnswer(
      [
        usable(roundFace, personB),
        usable(heartFace),
        usable(heartFace),
        unusable({ kind: 'noFace' }),
      ],
      300,
    );
    assert.match(answer, /^Face shape: heart\b/);
    assert.match(
      answer,
      /used 2 and 3 \(both read as heart\); set aside 1 \(it shows someone other/,
    );
    assert.match(answer, /skipped 4 \(no face found\)/);
  });

  it('recommends only styles of the catalog it is given, never one advised against', () => {
    const catalog = [
      { title: 'Round Only Bob', faceType: 'Round faces: adds length.' },
      { title: 'Not For Hearts', faceType: 'Oval faces; not for heart faces.' },
      { title: 'Heart Lob', faceType: 'Heart faces: softens the forehead.' },
      { title: 'Any Face Waves', faceType: 'Oval and heart faces: frames the chin.' },
    ];
    const answer = finderAnswer([usable(heartFace)], 300, catalog);
    const titles = [...answer.matchAll(/^\d\. (.+?):/gm)].map((m) => m[1]);
    assert.deepEqual(titles.slice(0, 2).sort(), ['Any Face Waves', 'Heart Lob']);
    assert.ok(!titles.includes('Not For Hearts'), answer);
  });

  it('fits max_tokens even with nine photos and every kind of reason', () => {
    const nine = [usable(roundFace), ...everyProblem.slice(0, 8).map(unusable)];
    for (const maxTokens of [300, 120, 40, 1]) {
      const answer = finderAnswer(nine, maxTokens);
      assert.notEqual(answer, 'False');
      assert.ok(
        answer.length <= Math.max(240, maxTokens * 3.5),
        `${answer.length} characters for max_tokens ${maxTokens}`,
      );
      assert.match(answer, /round/);
    }
    assert.match(finderAnswer(nine, 300), /the head is turned sideways 34°/);
  });
});

describe('compatibility answer', () => {
  const match = (faceType: string, title = 'Soft Curtain Lob'): CatalogMatch => ({
    how: 'exact',
    picture: { recordId: 7, title, faceType, file: '/x.jpg', url: 'http://127.0.0.1/x.jpg' },
  });

  it('is JSON the app reads, with a percentage text and a comment that explains it', () => {
    const answer = compatibilityAnswer(
      usable(heartFace),
      match('Oval and heart-shaped faces'),
      300,
    );
    const parsed = parseLikeTheApp(answer);
    assert.match(String(parsed.compatibilityPercentage), /^\d{1,3}%$/);
    assert.ok(Number.parseInt(String(parsed.compatibilityPercentage), 10) >= 78);
    assert.equal(typeof parsed.comment, 'string');
    assert.match(String(parsed.comment), /heart/);
    assert.match(String(parsed.comment), /"Soft Curtain Lob"/);
    assert.doesNotMatch(answer, /sorry/);
  });

  it('says so when the style picture is not a catalog picture, and still scores', () => {
    const parsed = parseLikeTheApp(compatibilityAnswer(usable(roundFace), null, 300));
    assert.equal(parsed.compatibilityPercentage, '60%');
    assert.match(String(parsed.comment), /not one of the Coiflune catalog pictures/);
  });

  it('never lets a catalog title with the refusal word into a scored answer', () => {
    const answer = compatibilityAnswer(
      usable(roundFace),
      match('Round faces', 'The sorry-not-sorry bob'),
      300,
    );
    assert.doesNotMatch(answer, /sorry/);
    assert.match(
      String(parseLikeTheApp(answer).comment),
      /This style is recommended for round faces,/,
    );
  });

  it('refuses with "sorry" and the reason when the user photo is unusable or missing', () => {
    const refusal = compatibilityAnswer(
      unusable({ kind: 'severalFaces', count: 2 }),
      match('Oval'),
      300,
    );
    assert.match(refusal, /sorry/);
    assert.match(refusal, /2 faces in the picture/);
    assert.match(compatibilityAnswer(undefined, match('Oval'), 300), /sorry/);
  });

  it('stays valid JSON under a small max_tokens', () => {
    const answer = compatibilityAnswer(usable(heartFace), match('Heart'), 20);
    const parsed = parseLikeTheApp(answer);
    assert.match(String(parsed.compatibilityPercentage), /%$/);
  });
});

describe('score of a style for a face', () => {
  const heart = classifyFaceShape(heartFace);
  const cases: [string, number, number][] = [
    ['Heart-shaped faces', 78, 95],
    ['Oval, heart and diamond faces', 78, 95],
    ['Round and square faces', 20, 77],
    ['Not for heart-shaped faces', 20, 40],
    ['Suits all face shapes', 78, 95],
    ['Easy to style, low maintenance', 65, 65],
  ];
  for (const [faceType, low, high] of cases) {
    it(`${JSON.stringify(faceType)} scores a heart face between ${low}% and ${high}%`, () => {
      const { percent } = scoreStyle(heart, faceType);
      assert.ok(percent >= low && percent <= high, `${percent}%`);
    });
  }

  it('a style for the face shape scores above one for other shapes', () => {
    assert.ok(scoreStyle(heart, 'Heart').percent > scoreStyle(heart, 'Oblong').percent);
    assert.ok(
      scoreStyle(heart, 'Oblong').percent > scoreStyle(heart, 'Avoid with a heart face').percent,
    );
  });
});
