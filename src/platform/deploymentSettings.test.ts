import { checkDeploymentSettings, DeploymentSettingsError } from './deploymentSettings';

const GOOD = {
  catalogBaseUrl: 'https://catalog.example.com/',
  remoteConfigUrl: 'https://config.example.com/values',
  analyticsUrl: 'https://sink.example.com/events',
  visionEndpoint: 'https://relay.example.com/v1/chat/completions',
  visionApiKey: 'client-token-123',
  privacyPolicyUrl: 'https://example.com/privacy',
  termsOfUseUrl: 'https://example.com/terms',
};

function problemsOf(raw: Record<string, unknown>): string[] {
  try {
    checkDeploymentSettings(raw);
    return [];
  } catch (error) {
    if (error instanceof DeploymentSettingsError) return error.problems;
    throw error;
  }
}

describe('deployment settings', () => {
  it('accepts a complete set and drops the catalog base trailing slash', () => {
    expect(checkDeploymentSettings(GOOD).catalogBaseUrl).toBe('https://catalog.example.com');
  });

  it('has no defaults: an empty set names every variable', () => {
    const problems = problemsOf({});
    expect(problems).toHaveLength(7);
    expect(problems.join('\n')).toContain('COIFLUNE_VISION_API_KEY');
    expect(problems.join('\n')).toContain('COIFLUNE_CATALOG_URL');
  });

  it.each([
    [
      'catalogBaseUrl',
      'catalog.example.com',
      'COIFLUNE_CATALOG_URL (catalogBaseUrl) is not an absolute address',
    ],
    ['visionEndpoint', 'ftp://relay.example.com/x', 'must be an http or https address'],
    ['termsOfUseUrl', 'https://user:pw@example.com/terms', 'must not carry credentials'],
    ['visionApiKey', 'two words', 'must not contain white space'],
    ['privacyPolicyUrl', '   ', 'is not set'],
  ])('rejects %s = %j', (name, value, message) => {
    const problems = problemsOf({ ...GOOD, [name]: value });
    expect(problems).toHaveLength(1);
    expect(problems[0]).toContain(message);
  });
});
