import { isPlainObject } from '../util/isPlainObject.ts';
import type { VisionRequest } from './answerer.ts';

export const MAX_IMAGES = 9;
export const MAX_TOKENS = 300;
const MAX_PROMPT = 20_000;
const MAX_MODEL = 100;
const DATA_URL = /^data:image\/(jpeg|jpg|png|webp|gif);base64,/i;
const BASE64 = /^[A-Za-z0-9+/]*={0,2}$/;

export type ChatRequestCheck = { ok: true; request: VisionRequest } | { ok: false; error: string };

function unexpected(where: string, value: Record<string, unknown>, known: string[]): string | null {
  const extra = Object.keys(value).find((key) => !known.includes(key));
  return extra === undefined ? null : `${where} has an unexpected member "${extra.slice(0, 60)}"`;
}

function decodeImage(
  part: Record<string, unknown>,
  index: number,
  maxBytes: number,
): Buffer | string {
  const where = `image ${index}`;
  const extra = unexpected(`${where}`, part, ['type', 'image_url']);
  if (extra) return extra;
  const imageUrl = part.image_url;
  if (!isPlainObject(imageUrl) || typeof imageUrl.url !== 'string') {
    return `${where}: image_url must be an object with a "url" text`;
  }
  const extraUrl = unexpected(`${where} image_url`, imageUrl, ['url', 'detail']);
  if (extraUrl) return extraUrl;
  if (imageUrl.detail !== undefined && !['low', 'high', 'auto'].includes(String(imageUrl.detail))) {
    return `${where}: detail must be "low", "high" or "auto"`;
  }
  const url = imageUrl.url;
  const prefix = DATA_URL.exec(url);
  if (!prefix) return `${where}: url must be a data:image/jpeg;base64,... address`;
  const data = url.slice(prefix[0].length);
  // Checked before decoding, so an oversize picture costs no memory.
  const padding = data.endsWith('==') ? 2 : data.endsWith('=') ? 1 : 0;
  const bytes = (data.length / 4) * 3 - padding;
  if (data.length % 4 !== 0 || !BASE64.test(data))
    return `${where}: the picture is not valid Base64`;
  if (bytes === 0) return `${where}: the picture is empty`;
  if (bytes > maxBytes) return `${where}: the picture is larger than ${maxBytes} bytes`;
  return Buffer.from(data, 'base64');
}

/**
 * Checks a Chat Completions body as the app sends it: a model, one user message whose
 * content is one text part followed by 1 to 9 pictures as data: addresses, and
 * max_tokens of at most 300. Anything else is refused with the reason.
 */
export function checkChatRequest(body: unknown, maxImageBytes: number): ChatRequestCheck {
  const fail = (error: string): ChatRequestCheck => ({ ok: false, error });
  if (!isPlainObject(body)) return fail('body must be a JSON object');
  const extra = unexpected('body', body, ['model', 'messages', 'max_tokens']);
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
  if (!isPlainObject(textPart) || textPart.type !== 'text' || typeof textPart.text !== 'string') {
    return fail('the first content part must be {"type": "text", "text": "..."}');
  }
  const extraText = unexpected('the text part', textPart, ['type', 'text']);
  if (extraText) return fail(extraText);
  if (textPart.text.length > MAX_PROMPT)
    return fail(`the text is longer than ${MAX_PROMPT} characters`);
  if (imageParts.length > MAX_IMAGES) return fail(`at most ${MAX_IMAGES} images may be sent`);

  const images: Buffer[] = [];
  for (const [offset, part] of imageParts.entries()) {
    const index = offset + 1;
    if (!isPlainObject(part) || part.type !== 'image_url') {
      return fail(`content part ${index + 1} must be an image part; only one text part is allowed`);
    }
    const decoded = decodeImage(part, index, maxImageBytes);
    if (typeof decoded === 'string') return fail(decoded);
    images.push(decoded);
  }
  return { ok: true, request: { model, prompt: textPart.text, images, maxTokens } };
}
