import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import { checkChatRequest } from '../src/vision/chatRequest.ts';
import { LongString, parseRelayBody } from '../src/vision/relayBody.ts';

const TOP = new Set(['model', 'messages', 'max_tokens']);

function bodyWithText(text: string, wrap = (inner: string) => inner): Buffer {
  const part = wrap(`{"type":"text","text":"${text}"}`);
  return Buffer.from(
    `{"model":"m","messages":[{"role":"user","content":[${part}]}],"max_tokens":10}`,
  );
}

/**
 * Bytes the scanner's searches walk over. A linear scan looks at each byte a small,
 * fixed number of times; one that searches afresh after every escape walks the rest of
 * the string each time.
 */
function countSearchedBytes(body: Buffer): { searched: () => number } {
  let searched = 0;
  const search = body.indexOf.bind(body);
  Object.defineProperty(body, 'indexOf', {
    value: (value: number, from = 0) => {
      const found = search(value, from);
      searched += (found === -1 ? body.length : found + 1) - from;
      return found;
    },
  });
  return { searched: () => searched };
}

const nested = (depth: number) => (inner: string) => '['.repeat(depth) + inner + ']'.repeat(depth);

describe('relay body scan is linear in the body size', () => {
  // Scaled down from the bodies that froze the server, large enough to tell n from n².
  const shapes: { name: string; body: Buffer }[] = [
    {
      name: 'newline escapes every 120 characters',
      body: bodyWithText(`\\n${'a'.repeat(120)}`.repeat(20_000)),
    },
    {
      name: 'escaped quotes between CJK text',
      body: bodyWithText(`\\"${'髪型'.repeat(20)}`.repeat(20_000)),
    },
    { name: 'escapes only', body: bodyWithText('\\\\'.repeat(150_000)) },
    {
      name: 'many small strings with escapes',
      body: Buffer.from(
        `{"model":"m","messages":[${Array.from({ length: 20_000 }, () => '"a\\tb"').join(',')}],"max_tokens":1}`,
      ),
    },
    {
      name: 'escapes nested at the depth limit',
      body: bodyWithText(`\\n${'b'.repeat(60)}`.repeat(20_000), nested(58)),
    },
  ];

  for (const { name, body } of shapes) {
    it(name, async () => {
      const counter = countSearchedBytes(body);
      await parseRelayBody(body, TOP).catch(() => undefined);
      assert.ok(
        counter.searched() <= 3 * body.length,
        `searched ${counter.searched()} bytes of a ${body.length}-byte body`,
      );
    });
  }

  it('still reads the escapes of a long string right', async () => {
    const text = `say \\"hi\\" \\\\ ${'x'.repeat(70_000)} \\u9aea\\\\`;
    const parsed = await parseRelayBody(bodyWithText(text), TOP);
    const part = (parsed.json as { messages: { content: { text: unknown }[] }[] }).messages[0]!
      .content[0]!.text;
    assert.ok(part instanceof LongString);
    assert.equal(part.text(), `say "hi" \\ ${'x'.repeat(70_000)} 髪\\`);
  });
});

describe('relay body: the prompt length', () => {
  const picture = '{"type":"image_url","image_url":{"url":"data:image/jpeg;base64,AAAA"}}';
  const withPicture = (inner: string) => `${inner},${picture}`;
  const escapedCjk = (count: number) => '\\u9aea'.repeat(count);
  const cases: [what: string, text: string, error: RegExp | null][] = [
    ['24 MB of text', 'a'.repeat(24 * 1024 * 1024), /longer than 20000/],
    ['24 MB of CJK text', '髪'.repeat(8 * 1024 * 1024), /longer than 20000/],
    ['the longest text, every character escaped', escapedCjk(20_000), null],
    ['one character over, every character escaped', escapedCjk(20_001), /longer than 20000/],
  ];
  for (const [what, text, error] of cases) {
    it(`${what}: ${error ? 'refused before it is decoded' : 'accepted'}`, async (t) => {
      const parsed = await parseRelayBody(bodyWithText(text, withPicture), TOP);
      const decode = t.mock.method(LongString.prototype, 'text');
      const checked = checkChatRequest(parsed.json);
      if (error) {
        assert.equal(checked.ok, false);
        assert.match(!checked.ok ? checked.error : '', error);
        // a text too long by its bytes alone needs no decoding to be refused
        if (Buffer.byteLength(text) > 6 * 20_001) assert.equal(decode.mock.callCount(), 0);
      } else {
        assert.equal(checked.ok, true, !checked.ok ? checked.error : '');
      }
    });
  }
});
