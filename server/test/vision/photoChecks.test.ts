import assert from 'node:assert/strict';
import { before, describe, it } from 'node:test';

import {
  loadFaceModel,
  type DetectedFace,
  type FaceModel,
} from '../../src/vision/local/faceModel.ts';
import { analysePhoto } from '../../src/vision/local/photoAnalysis.ts';
import {
  describeProblem,
  judgePhoto,
  type PhotoEvidence,
} from '../../src/vision/local/photoChecks.ts';
import { fixture, type FixtureName } from './photoFixtures.ts';

let model: FaceModel;
before(async () => {
  model = await loadFaceModel();
});

describe('photo checks on real photos', () => {
  const cases: [FixtureName, string, RegExp][] = [
    ['portrait', 'usable', /^$/],
    ['secondPortrait', 'usable', /^$/],
    ['thirdPortrait', 'usable', /^$/],
    ['twoFaces', 'severalFaces', /^2 faces/],
    ['smallFace', 'faceTooSmall', /too small in the frame/],
    ['turnedHead', 'turned', /turned sideways \d+°/],
    ['tiltedHead', 'turned', /tilted \d+°/],
    ['darkPortrait', 'tooDark', /dark/],
    ['blurredPortrait', 'tooBlurred', /blurred/],
    ['drawing', 'drawing', /looks like a drawing/],
    ['noise', 'noFace', /no face/],
    ['blackFrame', 'tooDark', /too dark to find a face/],
    ['notAnImage', 'unreadable', /not a readable image/],
    ['truncatedJpeg', 'unreadable', /not a readable image/],
  ];
  for (const [name, expected, reason] of cases) {
    it(`${name}: ${expected}`, async () => {
      const report = await analysePhoto(await fixture(name), model);
      if (expected === 'usable') {
        assert.equal(report.usable, true, report.usable ? '' : describeProblem(report.problem));
        return;
      }
      assert.equal(report.usable, false);
      if (report.usable) return;
      assert.equal(report.problem.kind, expected);
      assert.match(describeProblem(report.problem), reason);
    });
  }

  it('a photo too small to show a face is named as such', async () => {
    const sharp = (await import('sharp')).default;
    const tiny = await sharp(await fixture('portrait'))
      .resize(40)
      .jpeg()
      .toBuffer();
    const report = await analysePhoto(tiny, model);
    assert.equal(report.usable, false);
    if (!report.usable) assert.match(describeProblem(report.problem), /too small \(40x47 pixels\)/);
  });

  it('leaves no tensors behind', async () => {
    const photo = await fixture('portrait');
    await analysePhoto(photo, model);
    const settled = model.tensorCount();
    for (let i = 0; i < 5; i += 1) await analysePhoto(photo, model);
    assert.equal(model.tensorCount(), settled);
  });
});

describe('which faces count', () => {
  const face = (width: number, meshScore = 1): DetectedFace => ({
    box: [10, 10, width, width],
    boxScore: 0.9,
    meshScore,
    angles: { yaw: 0, pitch: 0, roll: 0 },
    mesh: [],
  });
  const evidence = (faces: DetectedFace[]): PhotoEvidence => ({
    width: 600,
    height: 800,
    scale: 1,
    faces,
    photoLight: { brightness: 120, blur: 0.3, flatness: 0.1 },
    faceLight: { brightness: 120, blur: 0.3, flatness: 0.1 },
  });
  const cases: [string, DetectedFace[], string][] = [
    ['a passer-by far behind the user is ignored', [face(300), face(60)], 'usable'],
    ['two people of similar size are two faces', [face(300), face(220)], 'severalFaces'],
    ['a detection the mesh does not confirm is no face', [face(300), face(290, 0.2)], 'usable'],
    ['nothing but unconfirmed detections is no face', [face(300, 0.1)], 'noFace'],
  ];
  for (const [title, faces, expected] of cases) {
    it(title, () => {
      const judgement = judgePhoto(evidence(faces));
      assert.equal(judgement.usable ? 'usable' : judgement.problem.kind, expected);
    });
  }

  it('a face without head pose is not passed as frontal', () => {
    const judgement = judgePhoto(evidence([{ ...face(300), angles: null }]));
    assert.equal(judgement.usable ? 'usable' : judgement.problem.kind, 'noPose');
  });
});
