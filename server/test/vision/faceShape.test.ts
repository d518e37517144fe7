import assert from 'node:assert/strict';
import { before, describe, it } from 'node:test';

import sharp from 'sharp';

import { loadFaceModel, type FaceModel, type Point3 } from '../../src/vision/local/faceModel.ts';
import {
  classifyFaceShape,
  combineReadings,
  describeProportions,
  faceShapes,
  measureProportions,
  type FaceProportions,
} from '../../src/vision/local/faceShape.ts';
import { analysePhoto } from '../../src/vision/local/photoAnalysis.ts';
import { fixture } from './photoFixtures.ts';

// Textbook faces written as ratios to the cheekbone width.
const textbook: Record<(typeof faceShapes)[number], FaceProportions> = {
  oval: { lengthToWidth: 1.3, foreheadToCheeks: 0.88, jawToCheeks: 0.784, chinToCheeks: 0.305 },
  round: { lengthToWidth: 1.09, foreheadToCheeks: 0.88, jawToCheeks: 0.8, chinToCheeks: 0.324 },
  square: { lengthToWidth: 1.14, foreheadToCheeks: 0.895, jawToCheeks: 0.82, chinToCheeks: 0.324 },
  heart: { lengthToWidth: 1.24, foreheadToCheeks: 0.925, jawToCheeks: 0.77, chinToCheeks: 0.29 },
  oblong: { lengthToWidth: 1.45, foreheadToCheeks: 0.89, jawToCheeks: 0.8, chinToCheeks: 0.31 },
  diamond: {
    lengthToWidth: 1.29,
    foreheadToCheeks: 0.835,
    jawToCheeks: 0.775,
    chinToCheeks: 0.296,
  },
};

describe('face shape from proportions', () => {
  for (const shape of faceShapes) {
    it(`a textbook ${shape} face reads as ${shape}`, () => {
      const reading = classifyFaceShape(textbook[shape]);
      assert.equal(reading.shape, shape);
      const total = Object.values(reading.fit).reduce((a, b) => a + b, 0);
      assert.ok(Math.abs(total - 1) < 1e-9);
    });
  }

  it('absurd ratios still give a shape, not NaN', () => {
    const reading = classifyFaceShape({
      lengthToWidth: 40,
      foreheadToCheeks: 0,
      jawToCheeks: 9,
      chinToCheeks: 0,
    });
    assert.ok(faceShapes.includes(reading.shape));
    assert.ok(Object.values(reading.fit).every(Number.isFinite));
  });

  it('several photos agree on the shape most of them show', () => {
    const readings = [textbook.heart, textbook.heart, textbook.oval].map(classifyFaceShape);
    assert.equal(combineReadings(readings).shape, 'heart');
  });

  it('names the measured ratios and the traits that stand out', () => {
    const text = describeProportions(classifyFaceShape(textbook.heart));
    assert.match(
      text,
      /length 1\.24x the cheekbone width, forehead 0\.93x, jaw 0\.77x, chin 0\.29x/,
    );
    assert.match(text, /wide forehead/);
    assert.match(text, /pointed chin/);
  });

  it('refuses a mesh that is short or collapsed', () => {
    assert.equal(measureProportions([[0, 0, 0]]), null);
    assert.equal(measureProportions(Array.from({ length: 468 }, (): Point3 => [5, 5, 5])), null);
  });
});

describe('face proportions of a real portrait', () => {
  let model: FaceModel;
  before(async () => {
    model = await loadFaceModel();
  });

  async function proportionsOf(photo: Buffer): Promise<FaceProportions> {
    const report = await analysePhoto(photo, model);
    assert.ok(report.usable, 'the portrait should be usable');
    return report.proportions;
  }

  // The heuristic is only worth anything if framing does not change the answer.
  it('do not depend on photo size, in-plane tilt or position in the frame', async () => {
    const portrait = await fixture('portrait');
    const reference = await proportionsOf(portrait);
    const variants = {
      larger: await sharp(portrait).resize(1400).jpeg().toBuffer(),
      // a tilted camera: the turned picture without the corners the turn uncovers
      tilted: await sharp(await sharp(portrait).rotate(12).toBuffer())
        .extract({ left: 110, top: 100, width: 411, height: 525 })
        .jpeg()
        .toBuffer(),
      // plain padding around a photo reads as a print, not a portrait; a crop moves the face
      offCentre: await sharp(portrait)
        .extract({ left: 0, top: 0, width: 460, height: 560 })
        .jpeg()
        .toBuffer(),
    };
    for (const [name, photo] of Object.entries(variants)) {
      const measured = await proportionsOf(photo);
      for (const key of Object.keys(reference) as (keyof FaceProportions)[]) {
        const drift = Math.abs(measured[key] - reference[key]) / reference[key];
        assert.ok(drift < 0.04, `${name}: ${key} moved ${(drift * 100).toFixed(1)}%`);
      }
    }
  });
});
