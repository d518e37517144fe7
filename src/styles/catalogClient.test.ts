import { fetchCategory, fetchRecommendations, fetchRecord, fetchTrends } from './catalogClient';

function serve(body: unknown, status = 200) {
  const urls: string[] = [];
  global.fetch = jest.fn(async (input: RequestInfo | URL) => {
    urls.push(String(input));
    return new Response(JSON.stringify(body), { status });
  }) as jest.Mock;
  return urls;
}

describe('catalog requests', () => {
  it('sends the category, trends, record and recommendation requests as the server expects', async () => {
    const urls = serve([]);
    await fetchCategory('Red-Woman');
    await fetchTrends();
    serve({ id: 42, image_urls: [] });
    const recordUrls = serve({ id: 42, image_urls: [] });
    await fetchRecord(42);
    const recUrls = serve([]);
    await fetchRecommendations();
    expect(urls).toEqual([
      'http://catalog.test/hairstyle/category/Red-Woman/?lang=en}',
      'http://catalog.test/hairstyle/category/Trends/?lang=en}',
    ]);
    expect(recordUrls).toEqual(['http://catalog.test/hairstyle/42/']);
    expect(recUrls).toEqual(['http://catalog.test/recommendation-women']);
  });

  it.each([
    ['an error status', [], 500],
    ['a not-found status', { error: 'x' }, 404],
    ['an object instead of a list', { results: [] }, 200],
  ])('fails on %s', async (_name, body, status) => {
    serve(body, status);
    await expect(fetchCategory('Blonde-Woman')).rejects.toThrow();
  });

  it('refuses ids that are not integers before sending anything', async () => {
    const urls = serve({});
    await expect(fetchRecord(Number.NaN)).rejects.toThrow();
    await expect(fetchRecord(1.5)).rejects.toThrow();
    expect(urls).toEqual([]);
  });

  it('reads a JSON null recommendation body as no styles', async () => {
    serve(null);
    expect(await fetchRecommendations()).toEqual([]);
  });
});

describe('records as they arrive', () => {
  it('keeps good records, drops those without an id, and never lets a wrong type through', async () => {
    serve([
      { id: 1, title: 'Bob', image_urls: ['http://p/1.jpg'], FaceType: 'Oval', extra: true },
      { title: 'no id', image_urls: [] },
      { id: '2', title: 'string id', image_urls: [] },
      { id: 3, title: 7, image_urls: 'http://p/3.jpg', KeyTip: null },
      { id: 4, image_urls: ['http://p/4.jpg', 5] },
      null,
      'text',
    ]);
    const records = await fetchCategory('Blonde-Woman');
    expect(records).toEqual([
      { id: 1, title: 'Bob', image_urls: ['http://p/1.jpg'], FaceType: 'Oval' },
      { id: 3, image_urls: [] },
      { id: 4, image_urls: [] },
    ]);
  });
});
