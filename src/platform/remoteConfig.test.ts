import { fetchAndActivate, getBoolean, getString, resetRemoteConfigForTests } from './remoteConfig';

function serve(body: unknown, status = 200) {
  global.fetch = jest.fn(async () => new Response(JSON.stringify(body), { status })) as jest.Mock;
}

beforeEach(() => resetRemoteConfigForTests());

describe('remote config values', () => {
  it.each([
    ['true', true],
    ['TRUE', true],
    ['1', true],
    ['t', true],
    ['yes', true],
    ['Y', true],
    ['on', true],
    ['false', false],
    ['0', false],
    ['', false],
    ['enabled', false],
    ['2', false],
  ])('reads %j as %s', async (text, expected) => {
    serve({ values: { flag: text } });
    await fetchAndActivate();
    expect(getBoolean('flag')).toBe(expected);
  });

  it('answers false and "" for missing keys, and raw texts untrimmed', async () => {
    serve({ values: { prompt: '  Look at me \n' } });
    await fetchAndActivate();
    expect(getBoolean('absent')).toBe(false);
    expect(getString('absent')).toBe('');
    expect(getString('prompt')).toBe('  Look at me \n');
  });

  it.each([
    ['an error status', { values: { a: 'x' } }, 500],
    ['a document without values', { other: 1 }, 200],
    ['a list', [1, 2], 200],
  ])('fails on %s and keeps the values that were active', async (_name, body, status) => {
    serve({ values: { kept: 'yes' } });
    await fetchAndActivate();
    serve(body, status);
    await expect(fetchAndActivate()).rejects.toThrow();
    expect(getString('kept')).toBe('yes');
  });
});
