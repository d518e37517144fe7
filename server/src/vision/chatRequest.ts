import { setImmediate as nextTurn } from 'node:timers/promises';

import { IMAGE_ADDRESS, MAX_PICTURES, MAX_TOKENS } from '../../../contract/visionLimits.ts';
import { isPlainObject } from '../util/isPlainObject.ts';
import type { VisionRequest } from './answerer.ts';
import { LongString } from './relayBody.ts';

export const MAX_IMAGES = MAX_PICTURES;
export const TOP_LEVEL_MEMBERS: ReadonlySet<string> = new Set(['model', 'messages', 'max_tokens']);
const MAX_PROMPT = 20_000;
const TOO_LONG = Symbol('too long');
const MAX_MODEL = 100;

/** A checked request whose pictures are still Base64 addresses. */
export interface CheckedChat {
  model: string;
  prompt: string;
  /** Each picture's data: address, as a text or as the body's unparsed bytes. */
  pictures: (string | LongString)[];
  maxTokens: number;
}

export type ChatRequestCheck = { ok: true; request: CheckedChat } | { ok: false; error: string };

function unexpected(where: string, value: Record<string, unknown>, known: string[]): string | null {
  const extra = Object.keys(value).find((key) => !known.includes(key));
  return extra === undefined ? null : `${where} has an unexpected member "${extra.slice(0, 60)}"`;
}

function checkImagePart(part: Record<string, unknown>, index: number): string | LongString {
  const where = `image ${index}`;
  const extra = unexpected(`${where}`, part, ['type', 'image_url']);
  if (extra) throw new Error(extra);
  const imageUrl = part.image_url;
  if (
    !isPlainObject(imageUrl) ||
    (typeof imageUrl.url !== 'string' && !(imageUrl.url instanceof LongString))
  ) {
    throw new Error(`${where}: image_url must be an object with a "url" text`);
  }
  const extraUrl = unexpected(`${where} image_url`, imageUrl, ['url', 'detail']);
  if (extraUrl) throw new Error(extraUrl);
  // "high" bills the operator several times a low-detail picture; the app sends no detail.
  if (imageUrl.detail !== undefined && imageUrl.detail !== 'low' && imageUrl.detail !== 'auto') {
    throw new Error(`${where}: detail must be absent, "low" or "auto"`);
  }
  return imageUrl.url;
}

function promptText(value: unknown): string | typeof TOO_LONG | null {
  if (typeof value === 'string') return value;
  if (!(value instanceof LongString)) return null;
  // too long for certain: refused by its length without the cost of decoding it
  if (!value.mayFit(MAX_PROMPT)) return TOO_LONG;
  try {
    return value.text();
  } catch {
    return null;
  }
}

/**
 * Checks a Chat Completions body as the app sends it: a model, one user message whose
 * content is one text part followed by 1 to 9 pictures as data: addresses, and
 * max_tokens of at most 300. Anything else is refused with the reason. The pictures
 * are checked and decoded afterwards by decodePictures.
 */
export function checkChatRequest(body: unknown): ChatRequestCheck {
  const fail = (error: string): ChatRequestCheck => ({ ok: false, error });
  if (!isPlainObject(body)) return fail('body must be a JSON object');
  const extra = unexpected('body', body, [...TOP_LEVEL_MEMBERS]);
  if (extra) return fail(extra);
  const { model, messages, max_tokens: maxTokens } = body;
  if (typeof model !== 'string' || model.trim().length === 0 || model.length > MAX_MODEL) {
    return fail(`model must be a text of 1 to ${MAX_MODEL} characters`);
  }
  if (
    typeof maxTokens !== 'number' ||
    !Number.isInteger(maxTokens) ||
    maxTokens < 1 ||
    maxTokens > MAX_TOKENS
  ) {
    return fail(`max_tokens must be a whole number from 1 to ${MAX_TOKENS}`);
  }
  if (!Array.isArray(messages) || messages.length !== 1) {
    return fail('messages must hold exactly one message');
  }
  const message: unknown = messages[0];
  if (!isPlainObject(message) || message.role !== 'user') {
    return fail('the message must be an object with role "user"');
  }
  const extraMessage = unexpected('the message', message, ['role', 'content']);
  if (extraMessage) return fail(extraMessage);
  const content = message.content;
  if (!Array.isArray(content) || content.length < 2) {
    return fail('the message content must be a text part followed by 1 to 9 image parts');
  }
  const [textPart, ...imageParts] = content as unknown[];
  const prompt = isPlainObject(textPart) ? promptText(textPart.text) : null;
  if (!isPlainObject(textPart) || textPart.type !== 'text' || prompt === null) {
    return fail('the first content part must be {"type": "text", "text": "..."}');
  }
  const extraText = unexpected('the text part', textPart, ['type', 'text']);
  if (extraText) return fail(extraText);
  if (prompt === TOO_LONG || prompt.length > MAX_PROMPT) {
    return fail(`the text is longer than ${MAX_PROMPT} characters`);
  }
  if (imageParts.length > MAX_IMAGES) return fail(`at most ${MAX_IMAGES} images may be sent`);

  const pictures: (string | LongString)[] = [];
  for (const [offset, part] of imageParts.entries()) {
    const index = offset + 1;
    if (!isPlainObject(part) || part.type !== 'image_url') {
      return fail(`content part ${index + 1} must be an image part; only one text part is allowed`);
    }
    try {
      pictures.push(checkImagePart(part, index));
    } catch (error) {
      return fail((error as Error).message);
    }
  }
  return { ok: true, request: { model, prompt, pictures, maxTokens } };
}

function decodePicture(url: string | LongString, index: number, maxBytes: number): Buffer | string {
  const where = `image ${index}`;
  const head = typeof url === 'string' ? url.slice(0, 40) : url.bytes.toString('latin1', 0, 40);
  const prefix = IMAGE_ADDRESS.exec(head);
  if (!prefix) return `${where}: url must be a data:image/jpeg;base64,... address`;
  const data =
    typeof url === 'string'
      ? url.slice(prefix[0].length)
      : url.bytes.toString('latin1', prefix[0].length);
  // Checked before decoding, so an oversize picture costs no memory.
  const padding = data.endsWith('==') ? 2 : data.endsWith('=') ? 1 : 0;
  const bytes = (data.length / 4) * 3 - padding;
  if (data.length % 4 !== 0) return `${where}: the picture is not valid Base64`;
  if (bytes <= 0)
    return data.length === 0
      ? `${where}: the picture is empty`
      : `${where}: the picture is not valid Base64`;
  if (bytes > maxBytes) return `${where}: the picture is larger than ${maxBytes} bytes`;
  // Node's decoder skips what is not Base64; only canonical text encodes back to itself.
  // A regular expression over megabytes of text would cost ten times as much.
  const decoded = Buffer.from(data, 'base64');
  if (decoded.length !== bytes || decoded.toString('base64') !== data) {
    return `${where}: the picture is not valid Base64`;
  }
  return decoded;
}

/**
 * Checks and decodes the pictures one per turn of the event loop, so that nine large
 * pictures never hold it for long. With `keep` false only the check is made (the body
 * goes upstream as it is) and no decoded bytes are held. Stops once `signal` aborts:
 * the client has left and nobody reads the answer.
 */
export async function decodePictures(
  chat: CheckedChat,
  maxImageBytes: number,
  keep: boolean,
  signal?: AbortSignal,
): Promise<{ ok: true; request: VisionRequest } | { ok: false; error: string }> {
  const images: Buffer[] = [];
  for (const [offset, url] of chat.pictures.entries()) {
    await nextTurn();
    if (signal?.aborted) return { ok: false, error: 'the client has left' };
    const decoded = decodePicture(url, offset + 1, maxImageBytes);
    if (typeof decoded === 'string') return { ok: false, error: decoded };
    if (keep) images.push(decoded);
  }
  const { model, prompt, maxTokens } = chat;
  return { ok: true, request: { model, prompt, images, maxTokens } };
}
