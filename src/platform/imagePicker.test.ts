import { centreCrop } from './imagePicker';

describe('centreCrop', () => {
  it.each([
    // source, target, expected rectangle
    [
      'wider source',
      { width: 4000, height: 3000 },
      { width: 390, height: 675 },
      { originX: 1133, originY: 0, width: 1733, height: 3000 },
    ],
    [
      'taller source',
      { width: 1000, height: 4000 },
      { width: 400, height: 400 },
      { originX: 0, originY: 1500, width: 1000, height: 1000 },
    ],
    [
      'same aspect',
      { width: 780, height: 1350 },
      { width: 390, height: 675 },
      { originX: 0, originY: 0, width: 780, height: 1350 },
    ],
    [
      'smaller source',
      { width: 100, height: 100 },
      { width: 390, height: 675 },
      { originX: 21, originY: 0, width: 58, height: 100 },
    ],
    [
      'one-pixel strip',
      { width: 5000, height: 1 },
      { width: 390, height: 675 },
      { originX: 2499, originY: 0, width: 1, height: 1 },
    ],
  ])('%s', (_, source, target, expected) => {
    const rect = centreCrop(source, target);
    expect(rect).toEqual(expected);
    // Never outside the picture: the manipulator rejects such a crop.
    expect(rect.originX + rect.width).toBeLessThanOrEqual(source.width);
    expect(rect.originY + rect.height).toBeLessThanOrEqual(source.height);
  });
});
