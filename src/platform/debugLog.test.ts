import { clearSecretsForTests, debugLog, registerSecret, setLogSink } from './debugLog';

const KEY = 'sk-client-7f3a9c2e5b';

describe('debugLog redaction', () => {
  let lines: string[];
  let previous: (line: string) => void;
  beforeEach(() => {
    lines = [];
    previous = setLogSink((line) => lines.push(line));
    clearSecretsForTests();
    registerSecret(KEY);
  });
  afterEach(() => setLogSink(previous));

  const cases: [string, unknown[]][] = [
    ['the key in a message', [`posting with ${KEY}`]],
    ['a header object', [{ headers: { Authorization: `Bearer ${KEY}` } }]],
    [
      'a lower-case header in a nested request',
      [{ request: { headers: { authorization: 'Bearer zz-other-token' } } }],
    ],
    ['a raw header line', ['Authorization: Bearer zz-other-token']],
    ['a JSON text', [JSON.stringify({ Authorization: 'Bearer zz-other-token' })]],
    ['an error whose message has the key', [new Error(`401 for key ${KEY}`)]],
    ['a bare bearer value', ['sent bearer zz-other-token to the relay']],
  ];

  it.each(cases)('never writes %s', (_name, args) => {
    debugLog(...args);
    expect(lines).toHaveLength(1);
    expect(lines[0]).not.toContain(KEY);
    expect(lines[0]).not.toContain('zz-other-token');
    expect(lines[0]).toContain('[redacted]');
  });

  it('keeps the rest of the message readable', () => {
    debugLog('catalog answered', { status: 500, url: 'http://catalog.test/x' });
    expect(lines[0]).toBe('catalog answered {"status":500,"url":"http://catalog.test/x"}');
  });

  it('survives circular values', () => {
    const loop: Record<string, unknown> = { name: 'loop' };
    loop.self = loop;
    debugLog(loop);
    expect(lines[0]).toContain('[circular]');
  });
});
