import { centreCrop, pickCroppedImage, savedSize } from './imagePicker';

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

describe('savedSize', () => {
  it.each([
    ['a large crop is scaled down', { width: 1733, height: 3000 }, { width: 390, height: 675 }],
    ['a crop the size of the screen is kept', { width: 390, height: 675 }, null],
    // a face 64 px wide stays 64 px wide: enlarging would pass it as a larger face
    ['a small crop is never enlarged', { width: 141, height: 244 }, null],
  ])('%s', (_, crop, expected) => {
    expect(savedSize(crop, { width: 390, height: 675 })).toEqual(expected);
  });
});

jest.mock('expo-image-picker', () => ({ launchImageLibraryAsync: jest.fn() }));
jest.mock('expo-image-manipulator', () => ({
  SaveFormat: { JPEG: 'jpeg' },
  ImageManipulator: { manipulate: jest.fn() },
}));

describe('pickCroppedImage', () => {
  const picker = jest.requireMock<{ launchImageLibraryAsync: jest.Mock }>('expo-image-picker');
  const manipulator = jest.requireMock<{ ImageManipulator: { manipulate: jest.Mock } }>(
    'expo-image-manipulator',
  ).ImageManipulator;

  // A fake native image chain that records what was asked of it and what was released.
  function nativeImages(picture: { width: number; height: number }, failDecode = false) {
    const calls: string[] = [];
    const image = (name: string) => ({ ...picture, release: () => calls.push(`release ${name}`) });
    const cropped = { ...image('cropped'), saveAsync: async () => ({ uri: 'file:///out.jpg' }) };
    const context = (name: string) => {
      const chain = {
        crop: (rect: object) => (calls.push(`crop ${JSON.stringify(rect)}`), chain),
        resize: (size: object) => (calls.push(`resize ${JSON.stringify(size)}`), chain),
        renderAsync: async () => {
          if (name === 'reading' && failDecode) throw new Error('cannot decode');
          return name === 'reading' ? image('decoded') : cropped;
        },
        release: () => calls.push(`release ${name}`),
      };
      return chain;
    };
    manipulator.manipulate.mockImplementation((source: unknown) =>
      context(typeof source === 'string' ? 'reading' : 'cropping'),
    );
    picker.launchImageLibraryAsync.mockResolvedValue({
      canceled: false,
      assets: [{ uri: 'file:///in.jpg' }],
    });
    return calls;
  }

  it.each([
    ['scales a large photo down to the screen', { width: 1080, height: 1440 }, true],
    ['crops a small photo without enlarging it', { width: 200, height: 300 }, false],
  ])('%s', async (_, picture, resized) => {
    const calls = nativeImages(picture);
    await expect(pickCroppedImage({ width: 390, height: 675 })).resolves.toBe('file:///out.jpg');
    expect(calls.some((call) => call.startsWith('resize'))).toBe(resized);
    expect(calls.filter((call) => call.startsWith('release')).sort()).toEqual([
      'release cropped',
      'release cropping',
      'release decoded',
      'release reading',
    ]);
  });

  it('releases the native image when the picked photo cannot be decoded', async () => {
    const calls = nativeImages({ width: 1080, height: 1440 }, true);
    await expect(pickCroppedImage({ width: 390, height: 675 })).rejects.toThrow('cannot decode');
    expect(calls).toEqual(['release reading']);
  });
});
