import { isUtf8 } from 'node:buffer';
import { randomBytes } from 'node:crypto';
import { setImmediate as nextTurn } from 'node:timers/promises';

// The app's body nests six deep and has a few dozen members; the rest is Base64 text.
export const MAX_DEPTH = 64;
// Strings this long (the pictures) are not parsed: they stay slices of the body.
const LONG_STRING = 64 * 1024;
// What is left for JSON.parse: the prompt (at most 20,000 characters, escaped at worst
// 120 KB), nine pictures under LONG_STRING and the members around them.
const MAX_SKELETON = 2 * 1024 * 1024;
// Bytes outside any string: brackets, commas, numbers and white space.
const MAX_STRUCTURE = 64 * 1024;
const MAX_ESCAPES = 200_000;
const MAX_KEY = 1024;

const QUOTE = 0x22;
const BACKSLASH = 0x5c;

/** A JSON string left unparsed: its raw bytes between the quotes, escapes undecoded. */
export class LongString {
  constructor(readonly bytes: Buffer) {}

  /** The decoded text; throws SyntaxError when the escapes are broken. */
  text(): string {
    return JSON.parse(`"${this.bytes.toString('utf8')}"`) as string;
  }

  /**
   * Whether the text may be at most `length` UTF-16 units long, told without decoding:
   * no unit takes more than six bytes ("\uXXXX"), so longer bytes are surely too long.
   */
  mayFit(length: number): boolean {
    return this.bytes.length <= length * 6;
  }
}

/** The relay's request body once parsed; `raw` and `json` are dropped as soon as they are used. */
export interface RelayBody {
  raw: Buffer | null;
  /** The parsed body, with every long string as a LongString. */
  json: unknown;
  /** Where the top-level "model" text sits in `raw`, quotes included. */
  modelSpan: [start: number, end: number] | null;
}

export class BodyError extends Error {}

interface Frame {
  keys: Set<string> | null;
  expectKey: boolean;
}

const isSpace = (c: number) => c === 0x20 || c === 0x0a || c === 0x0d || c === 0x09;

interface Scan {
  skeleton: Buffer;
  longs: LongString[];
  modelSpan: [number, number] | null;
}

/**
 * One pass over the bytes, before any parsing: the body must be an object with only the
 * given top-level members, no member twice, nested at most MAX_DEPTH deep, and little
 * outside its long strings. Long strings are cut out and replaced by `marker` + index,
 * so JSON.parse only sees the small rest. Costs two memchr passes over the body plus a
 * loop over at most MAX_STRUCTURE bytes and MAX_ESCAPES escapes.
 */
function scan(raw: Buffer, marker: string, topLevel: ReadonlySet<string>): Scan {
  const n = raw.length;
  let i = 0;
  while (i < n && isSpace(raw[i]!)) i += 1;
  if (raw[i] !== 0x7b) throw new BodyError('body must be a JSON object');

  const stack: Frame[] = [];
  const longs: LongString[] = [];
  const pieces: Buffer[] = [];
  let pieceStart = 0;
  let skeletonBytes = 0;
  let structure = 0;
  let escapes = 0;
  let nextBackslash = -1;
  let nextQuote = -1;
  let modelSpan: [number, number] | null = null;
  let modelValueNext = false;
  let closed = false;

  while (i < n) {
    const c = raw[i]!;
    if (c === QUOTE) {
      if (closed) throw new BodyError('request body is not valid JSON');
      let from = i + 1;
      let end: number;
      for (;;) {
        // Positions only grow, so each byte is searched once for a quote and once for a
        // backslash: searching afresh after every escape made the scan quadratic.
        if (nextQuote < from) {
          nextQuote = raw.indexOf(QUOTE, from);
          if (nextQuote === -1) throw new BodyError('request body is not valid JSON');
        }
        const quote = nextQuote;
        if (nextBackslash !== n && nextBackslash < from) {
          nextBackslash = raw.indexOf(BACKSLASH, from);
          if (nextBackslash === -1) nextBackslash = n;
        }
        if (nextBackslash > quote) {
          end = quote;
          break;
        }
        escapes += 1;
        if (escapes > MAX_ESCAPES) throw new BodyError('request body has too many escapes');
        from = nextBackslash + 2;
      }
      const frame = stack[stack.length - 1];
      if (frame?.keys && frame.expectKey) {
        if (end - i > MAX_KEY)
          throw new BodyError('request body has a member name that is too long');
        let key: string;
        try {
          key = JSON.parse(raw.toString('utf8', i, end + 1)) as string;
        } catch {
          throw new BodyError('request body is not valid JSON');
        }
        const shown = key.slice(0, 60);
        if (frame.keys.has(key)) throw new BodyError(`the member "${shown}" appears twice`);
        frame.keys.add(key);
        if (stack.length === 1) {
          if (!topLevel.has(key)) throw new BodyError(`body has an unexpected member "${shown}"`);
          modelValueNext = key === 'model';
        }
        frame.expectKey = false;
      } else {
        if (modelValueNext && stack.length === 1) modelSpan = [i, end + 1];
        modelValueNext = false;
        if (end - i - 1 >= LONG_STRING) {
          pieces.push(
            raw.subarray(pieceStart, i),
            Buffer.from(JSON.stringify(marker + longs.length)),
          );
          skeletonBytes += i - pieceStart;
          longs.push(new LongString(raw.subarray(i + 1, end)));
          pieceStart = end + 1;
        }
      }
      i = end + 1;
      continue;
    }

    structure += 1;
    if (structure > MAX_STRUCTURE) throw new BodyError('request body has too many members');
    if (isSpace(c)) {
      i += 1;
      continue;
    }
    if (closed) throw new BodyError('request body is not valid JSON');
    if (c === 0x7b || c === 0x5b) {
      if (stack.length === 1) modelValueNext = false;
      if (stack.length >= MAX_DEPTH) throw new BodyError('request body is nested too deeply');
      stack.push({ keys: c === 0x7b ? new Set() : null, expectKey: c === 0x7b });
    } else if (c === 0x7d || c === 0x5d) {
      if (stack.pop() === undefined) throw new BodyError('request body is not valid JSON');
      closed = stack.length === 0;
    } else if (c === 0x2c) {
      const frame = stack[stack.length - 1];
      if (frame?.keys) frame.expectKey = true;
    } else if (c !== 0x3a && stack.length === 1) {
      modelValueNext = false;
    }
    i += 1;
  }
  if (!closed) throw new BodyError('request body is not valid JSON');

  skeletonBytes += n - pieceStart;
  if (skeletonBytes > MAX_SKELETON) {
    throw new BodyError('request body holds more text than a vision request needs');
  }
  const skeleton = longs.length === 0 ? raw : Buffer.concat([...pieces, raw.subarray(pieceStart)]);
  return { skeleton, longs, modelSpan };
}

/**
 * Parses the relay's body in steps of a few milliseconds each, so that a large or
 * hostile body never holds the event loop: UTF-8 and shape first, then JSON.parse of
 * what is left once the pictures are cut out. Throws BodyError with the reason.
 */
export async function parseRelayBody(
  raw: Buffer,
  topLevel: ReadonlySet<string>,
): Promise<RelayBody> {
  if (!isUtf8(raw)) throw new BodyError('request body is not valid UTF-8');
  // a random marker, so that no text in the body can pose as a cut-out string
  const marker = `\u0000${randomBytes(12).toString('base64url')}:`;
  const { skeleton, longs, modelSpan } = scan(raw, marker, topLevel);
  await nextTurn();
  let json: unknown;
  try {
    json = JSON.parse(skeleton.toString('utf8'), (_key, value: unknown) =>
      typeof value === 'string' && value.startsWith(marker)
        ? (longs[Number(value.slice(marker.length))] ?? value)
        : value,
    );
  } catch {
    throw new BodyError('request body is not valid JSON');
  }
  return { raw, json, modelSpan };
}

/** The body with only the top-level model's text replaced, every other byte as sent. */
export function withModel(raw: Buffer, span: [number, number], model: string): Buffer {
  return Buffer.concat([
    raw.subarray(0, span[0]),
    Buffer.from(JSON.stringify(model)),
    raw.subarray(span[1]),
  ]);
}
