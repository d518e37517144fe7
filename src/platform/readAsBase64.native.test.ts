import { readAsBase64 } from './readAsBase64';

// expo-file-system's File, as far as this door uses it: files are looked up by exact uri.
const mockFiles = new Map<string, string>();
jest.mock('expo-file-system', () => ({
  File: class {
    uri: string;
    constructor(uri: string) {
      this.uri = uri;
    }
    async base64(): Promise<string> {
      const content = mockFiles.get(this.uri);
      if (content === undefined) throw new Error(`no file at ${this.uri}`);
      return content;
    }
  },
}));

beforeEach(() => {
  mockFiles.clear();
  mockFiles.set('file:///data/user/0/cache/ImagePicker/a.jpg', '/9j/4AAQ');
});

describe('readAsBase64 on phones', () => {
  it.each([
    ['a file:// uri', 'file:///data/user/0/cache/ImagePicker/a.jpg'],
    ['a bare path', '/data/user/0/cache/ImagePicker/a.jpg'],
  ])('reads %s', async (_, location) => {
    await expect(readAsBase64(location)).resolves.toBe('/9j/4AAQ');
  });

  it('rejects a file that is not there', async () => {
    await expect(readAsBase64('file:///data/gone.jpg')).rejects.toThrow('no file');
  });

  it('reads a remote picture through the loader and rejects on an error status', async () => {
    const bytes = Uint8Array.from([0xff, 0xd8, 0xff, 0xe0, 1]);
    const fetchMock = jest
      .spyOn(globalThis, 'fetch')
      .mockImplementation(async (input) =>
        String(input).endsWith('/ok.jpg')
          ? ({ status: 200, arrayBuffer: async () => bytes.buffer } as Response)
          : ({ status: 404 } as Response),
      );
    try {
      await expect(readAsBase64('http://127.0.0.1:1/ok.jpg')).resolves.toBe(
        Buffer.from(bytes).toString('base64'),
      );
      await expect(readAsBase64('http://127.0.0.1:1/missing.jpg')).rejects.toThrow('HTTP 404');
    } finally {
      fetchMock.mockRestore();
    }
  });
});
