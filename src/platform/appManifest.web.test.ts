import { embeddedDeploymentValues } from './appManifest.web';

// The web build inlines `process.env.APP_MANIFEST` as JSON text; here it is set by hand.
const saved = process.env.APP_MANIFEST;
afterEach(() => {
  if (saved === undefined) delete process.env.APP_MANIFEST;
  else process.env.APP_MANIFEST = saved;
});

describe('deployment values of a web build', () => {
  it.each([
    [
      'the inlined configuration',
      JSON.stringify({ name: 'Coiflune', extra: { deployment: { catalogUrl: 'http://c' } } }),
      { catalogUrl: 'http://c' },
    ],
    ['a configuration without them', JSON.stringify({ name: 'Coiflune' }), {}],
    ['text that is not JSON', '{not json', {}],
    ['nothing inlined', undefined, {}],
  ])('%s', (_, inlined, expected) => {
    if (inlined === undefined) delete process.env.APP_MANIFEST;
    else process.env.APP_MANIFEST = inlined;
    expect(embeddedDeploymentValues()).toEqual(expected);
  });
});
