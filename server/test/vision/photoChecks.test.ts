import assert from 'node:assert/strict';
import { before, describe, it } from 'node:test';

import {
  loadFaceModel,
  type DetectedFace,
  type DetectOptions,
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
    // the plain grey frame is no picture, so the face fills what is left: a pasted-in print
    ['smallFace', 'screen', /looks like a screen or a picture of a picture/],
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

  it('runs anti-spoofing, liveness and the description only on a face every cheap check keeps', async () => {
    // the photo, and how many faces the costly models should see in it
    const table: [FixtureName, number][] = [
      ['portrait', 1],
      ['twoFaces', 0],
      ['turnedHead', 0],
      ['smallFace', 0],
      ['noise', 0],
    ];
    for (const [name, expected] of table) {
      const examined: DetectedFace[] = [];
      const watched = {
        detect: (rgb: Uint8Array, width: number, height: number, options: DetectOptions = {}) =>
          model.detect(rgb, width, height, {
            ...options,
            examine: (faces) => {
              const chosen = options.examine?.(faces);
              if (chosen) examined.push(chosen);
              return chosen;
            },
          }),
      };
      const report = await analysePhoto(await fixture(name), watched, { describe: true });
      assert.equal(examined.length, expected, name);
      if (!report.usable) continue;
      // the face that was read carries the scores it was judged on
      assert.equal(report.face, examined[0], name);
      assert.ok(report.face.real !== null && report.face.live !== null, name);
      assert.equal(report.face.embedding.length, 1024, name);
    }
  });

  it('leaves no tensors behind', async () => {
    const photo = await fixture('portrait');
    await analysePhoto(photo, model);
    const settled = model.tensorCount();
    for (let i = 0; i < 5; i += 1) await analysePhoto(photo, model, { describe: i % 2 === 0 });
    // a group, whose faces' crops are returned and never examined
    await analysePhoto(await fixture('twoFaces'), model);
    assert.equal(model.tensorCount(), settled);
  });
});

describe('which faces count', () => {
  // a face whose landmarks are the corners and centre of its box, at `left`
  const face = (width: number, meshScore = 1, left = 10, more: Partial<DetectedFace> = {}) => {
    const box: [number, number, number, number] = [left, 10, width, width];
    const corners: [number, number, number][] = [
      [left, 10, 0],
      [left + width, 10 + width, 0],
      [left + width / 2, 10 + width / 2, 0],
    ];
    return {
      box,
      boxScore: 0.9,
      meshScore,
      angles: { yaw: 0, pitch: 0, roll: 0 },
      mesh: corners,
      real: 0.8,
      live: 0.9,
      embedding: [],
      ...more,
    } satisfies DetectedFace;
  };
  const evidence = (faces: DetectedFace[], more: Partial<PhotoEvidence> = {}): PhotoEvidence => ({
    width: 600,
    height: 800,
    scale: 1,
    faces,
    faceLight: { brightness: 120, blur: 0.3, flatness: 0.1 },
    surroundFlatness: 0.1,
    ...more,
  });
  const cases: [string, DetectedFace[], Partial<PhotoEvidence>, string][] = [
    ['a passer-by far behind the user is ignored', [face(300), face(60)], {}, 'usable'],
    [
      'two people of similar size are two faces',
      [face(300), face(220, 1, 320)],
      {},
      'severalFaces',
    ],
    ['a detection the mesh does not confirm is no face', [face(300), face(290, 0.2)], {}, 'usable'],
    ['nothing but unconfirmed detections is no face', [face(300, 0.1)], {}, 'noFace'],
    // a neighbour cut by the frame beside a whole face is not a second person
    ['a neighbour cut by the edge is ignored', [face(300), face(280, 1, 450)], {}, 'usable'],
    ['a lone face cut by the edge cannot be measured', [face(300, 1, 450)], {}, 'faceCutOff'],
    ['an unsure detection is not read', [face(300, 1, 10, { boxScore: 0.62 })], {}, 'unclearFace'],
    ['a face the liveness model rejects', [face(300, 1, 10, { live: 0.2 })], {}, 'notLive'],
    ['a face anti-spoofing rejects', [face(300, 1, 10, { real: 0.1 })], {}, 'screen'],
    ['a face on a flat screen background', [face(300)], { surroundFlatness: 0.5 }, 'screen'],
    ['a face small in its frame', [face(100)], {}, 'faceTooSmall'],
    // the same face in a picture with wide plain borders fills its real content
    ['borders are not picture', [face(100)], { content: { width: 400, height: 450 } }, 'usable'],
  ];
  for (const [title, faces, more, expected] of cases) {
    it(title, () => {
      const judgement = judgePhoto(evidence(faces, more));
      assert.equal(judgement.usable ? 'usable' : judgement.problem.kind, expected);
    });
  }

  it('a face without head pose is not passed as frontal', () => {
    const judgement = judgePhoto(evidence([{ ...face(300), angles: null }]));
    assert.equal(judgement.usable ? 'usable' : judgement.problem.kind, 'noPose');
  });
});
