import { hasFrontCamera } from './cameraAvailability.web';

const camera = { kind: 'videoinput', deviceId: '', label: '', groupId: '' };
const microphone = { kind: 'audioinput', deviceId: '', label: '', groupId: '' };

function withMediaDevices(mediaDevices: unknown): void {
  Object.defineProperty(globalThis, 'navigator', { value: { mediaDevices }, configurable: true });
}

const before = Object.getOwnPropertyDescriptor(globalThis, 'navigator');
afterEach(() => {
  if (before) Object.defineProperty(globalThis, 'navigator', before);
  else delete (globalThis as { navigator?: unknown }).navigator;
  jest.useRealTimers();
});

describe('hasFrontCamera in the browser', () => {
  it.each([
    ['lists a camera', () => Promise.resolve([microphone, camera]), true],
    ['lists no camera', () => Promise.resolve([microphone]), false],
    ['lists nothing', () => Promise.resolve([]), false],
    ['rejects', () => Promise.reject(new DOMException('denied', 'NotAllowedError')), false],
    [
      'throws',
      () => {
        throw new TypeError('not allowed here');
      },
      false,
    ],
  ])('answers when enumerateDevices %s', async (_, enumerateDevices, expected) => {
    withMediaDevices({ enumerateDevices });
    await expect(hasFrontCamera()).resolves.toBe(expected);
  });

  it.each([
    ['no mediaDevices (plain http, old browser)', undefined],
    ['no enumerateDevices', {}],
  ])('answers false with %s', async (_, mediaDevices) => {
    withMediaDevices(mediaDevices);
    await expect(hasFrontCamera()).resolves.toBe(false);
  });

  it('answers false without a navigator', async () => {
    delete (globalThis as { navigator?: unknown }).navigator;
    await expect(hasFrontCamera()).resolves.toBe(false);
  });

  it('answers false when the browser never answers', async () => {
    jest.useFakeTimers();
    withMediaDevices({ enumerateDevices: () => new Promise(() => undefined) });
    const answer = hasFrontCamera();
    jest.advanceTimersByTime(3000);
    await expect(answer).resolves.toBe(false);
  });
});
