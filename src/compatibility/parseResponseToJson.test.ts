import { setLogSink } from '@/platform/debugLog';

import { parseResponseToJson, type CompatibilityAnswer } from './parseResponseToJson';

const body = '{"comment": "Soft layers frame an oval face.", "compatibilityPercentage": "85%"}';
const full: CompatibilityAnswer = { comment: 'Soft layers frame an oval face.', percentage: '85%' };

describe('parseResponseToJson', () => {
  let logged: string[];
  beforeEach(() => {
    logged = [];
    setLogSink((line) => logged.push(line));
  });
  afterEach(() => setLogSink(() => undefined));

  // [case, chatResponse, what the screen may show, whether a failure is logged]
  const cases: [string, unknown, CompatibilityAnswer, boolean][] = [
    ['bare JSON', body, full, false],
    ['bare JSON with blanks around it', `\n  ${body}  \n`, full, false],
    ['fenced JSON', `\`\`\`json\n${body}\n\`\`\``, full, false],
    ['fence with no line break after json', `\`\`\`json${body}\`\`\``, full, false],
    ['fence with blanks and tabs after json', `\`\`\`json \t\r\n${body}\`\`\``, full, false],
    ['fence after a leading blank is not unwrapped', ` \`\`\`json\n${body}\n\`\`\``, {}, true],
    ['fence followed by a line break is not unwrapped', `\`\`\`json\n${body}\n\`\`\`\n`, {}, true],
    ['fence without the word json is not unwrapped', `\`\`\`\n${body}\n\`\`\``, {}, true],
    ['fence with JSON in capitals is not unwrapped', `\`\`\`JSON\n${body}\n\`\`\``, {}, true],
    ['empty fence', '```json```', {}, true],
    [
      'percentage without "%" is not shown',
      '{"comment": "c", "compatibilityPercentage": "85"}',
      { comment: 'c' },
      false,
    ],
    [
      'percentage as a number is not shown',
      '{"comment": "c", "compatibilityPercentage": 85}',
      { comment: 'c' },
      false,
    ],
    [
      'comment as a number is shown as written',
      '{"comment": 7.5, "compatibilityPercentage": "70%"}',
      { comment: '7.5', percentage: '70%' },
      false,
    ],
    [
      'comment as an object is not shown',
      '{"comment": {"text": "c"}, "compatibilityPercentage": "70%"}',
      { percentage: '70%' },
      false,
    ],
    ['comment as null is not shown', '{"comment": null}', {}, false],
    ['members missing', '{"score": "70%"}', {}, false],
    ['a refusal with a capital S is no JSON', 'Sorry, I cannot rate this photo.', {}, true],
    ['a JSON list', `[${body}]`, {}, true],
    ['JSON null', 'null', {}, true],
    ['empty text', '', {}, true],
    ['no chatResponse', undefined, {}, true],
  ];

  it.each(cases)('%s', (_title, chatResponse, expected, logsFailure) => {
    expect(parseResponseToJson(chatResponse)).toEqual(expected);
    const failures = logged.filter((line) => line.startsWith('compatibility answer unreadable'));
    expect(failures).toHaveLength(logsFailure ? 1 : 0);
  });
});
