import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import { readFaceType } from '../../src/vision/local/faceTypeText.ts';

describe('face shapes named in a FaceType text', () => {
  const cases: [string, string[], string[]][] = [
    ['Oval, heart', ['oval', 'heart'], []],
    [
      'Best on oval and heart-shaped faces; avoid if your face is round.',
      ['oval', 'heart'],
      ['round'],
    ],
    ['Flatters round and square faces by adding length', ['round', 'square'], []],
    ['Suits long faces and diamond faces', ['oblong', 'diamond'], []],
    ['Great for longer, narrow faces', ['oblong'], []],
    [
      'Works for all face shapes except square',
      ['oval', 'round', 'heart', 'oblong', 'diamond'],
      ['square'],
    ],
    ['Suits most face shapes', ['oval', 'round', 'square', 'heart', 'oblong', 'diamond'], []],
    ['Not ideal for round faces, but lovely on oval ones', ['oval'], ['round']],
    ['ROUND FACES', ['round'], []],
    // shape words about the hair, not the face
    ['Long and heart faces; the round shape adds width around the face.', ['heart', 'oblong'], []],
    [
      'Oval and heart faces; the tall shape needs a face that is not already long.',
      ['oval', 'heart'],
      [],
    ],
    ['Oval and heart shapes with defined cheekbones', ['oval', 'heart'], []],
    ['Long hair, low maintenance', [], []],
    ['', [], []],
  ];
  for (const [text, suited, unsuited] of cases) {
    it(JSON.stringify(text), () => {
      assert.deepEqual(readFaceType(text), { suited, unsuited });
    });
  }

  it('takes a missing text as naming nothing', () => {
    assert.deepEqual(readFaceType(undefined), { suited: [], unsuited: [] });
  });
});
