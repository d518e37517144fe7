import { base64OfDataUrl, encodeBase64 } from './base64';

function bytes(length: number): Uint8Array {
  const out = new Uint8Array(length);
  let seed = length + 1;
  for (let i = 0; i < length; i += 1) {
    seed = (seed * 1103515245 + 12345) >>> 0;
    out[i] = seed >>> 24;
  }
  return out;
}

describe('encodeBase64', () => {
  // Lengths around the padding cases and the encoder's chunk edge, up to a photo's size.
  it.each([0, 1, 2, 3, 4, 5, 7, 64, 255, 6143, 6144, 6145, 24577, 1024 * 1024, 1024 * 1024 + 2])(
    'matches Node for %i bytes',
    (length) => {
      const input = bytes(length);
      expect(encodeBase64(input)).toBe(Buffer.from(input).toString('base64'));
    },
  );

  it('encodes every byte value', () => {
    const all = Uint8Array.from({ length: 256 }, (_, i) => i);
    expect(encodeBase64(all)).toBe(Buffer.from(all).toString('base64'));
  });
});

describe('base64OfDataUrl', () => {
  it.each([
    ['data:image/jpeg;base64,/9j/4AAQ', '/9j/4AAQ'],
    ['DATA:image/png;BASE64,iVBORw0KGgo=', 'iVBORw0KGgo='],
    ['data:image/png;base64,iVBO\r\nRw0K Ggo=', 'iVBORw0KGgo='],
    ['data:;base64,', ''],
    ['data:text/plain,hello', null],
    ['data:image/png;base64,iVBO%3D', null],
    ['data:image/png;base64,abc', null],
    ['blob:http://127.0.0.1/1234', null],
    ['file:///photo.jpg', null],
  ])('%s', (location, expected) => {
    expect(base64OfDataUrl(location)).toBe(expected);
  });
});
