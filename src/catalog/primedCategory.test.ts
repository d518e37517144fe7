import { prefetchPictures } from '@/platform/picturePrefetch';
import { fetchCategory } from '@/styles/catalogClient';
import type { HairstyleRecord } from '@/styles/HairstyleRecord';
import { deferred } from '@test/deferred';
import { style } from '@test/records';

import { primeCategory, takeCategory } from './primedCategory';

jest.mock('@/styles/catalogClient', () => ({ fetchCategory: jest.fn() }));
jest.mock('@/platform/picturePrefetch', () => ({ prefetchPictures: jest.fn(async () => true) }));

const mockFetchCategory = fetchCategory as jest.MockedFunction<typeof fetchCategory>;
const mockPrefetch = prefetchPictures as jest.MockedFunction<typeof prefetchPictures>;
const settle = () => new Promise((resolve) => setImmediate(resolve));

beforeEach(() => jest.clearAllMocks());

describe('the first category asked for during start-up', () => {
  it("fetches the tiles first in view only once both the list and the app's code are in", async () => {
    const answer = deferred<HairstyleRecord[]>();
    const code = deferred<void>();
    mockFetchCategory.mockReturnValueOnce(answer.promise);
    primeCategory('Blonde', code.promise);

    // twelve records: six to a row, the first five of each are in view
    answer.resolve(Array.from({ length: 12 }, (_, i) => style(i + 1)));
    await settle();
    expect(mockPrefetch).not.toHaveBeenCalled();
    code.resolve();
    await settle();
    expect(mockPrefetch).toHaveBeenCalledTimes(1);
    const ids = mockPrefetch.mock.calls[0]![0].map((url) =>
      Number(/\/(\d+)\/0\.jpg$/.exec(url)?.[1]),
    );
    expect(ids).toEqual([1, 2, 3, 4, 5, 7, 8, 9, 10, 11]);
    await takeCategory('Blonde');
  });

  it('keeps when its answer arrived, and asks again when it failed', async () => {
    jest.useFakeTimers({ now: 10_000 });
    try {
      mockFetchCategory.mockResolvedValueOnce([style(1)]);
      primeCategory('Blonde');
      await Promise.resolve();
      await Promise.resolve();
      jest.advanceTimersByTime(300);
      const taken = await takeCategory('Blonde');
      expect(taken.answeredAt).toBe(10_000);
      expect(mockFetchCategory).toHaveBeenCalledTimes(1);

      mockFetchCategory.mockRejectedValueOnce(new Error('offline'));
      mockFetchCategory.mockResolvedValueOnce([style(2)]);
      primeCategory('Blonde');
      const again = await takeCategory('Blonde');
      expect(again.records.map((record) => record.id)).toEqual([2]);
      expect(again.answeredAt).toBe(10_300);
    } finally {
      jest.useRealTimers();
    }
  });
});
