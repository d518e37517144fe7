import { debugLog } from '@/platform/debugLog';
import { HttpError, postJson } from '@/platform/http';
import { readAsBase64 } from '@/platform/readAsBase64';
import { getSettings } from '@/platform/settings';
import { Store } from '@/state/Store';
import { imageAddress, MAX_TOKENS } from '@contract/visionLimits';

import { currentInstallToken, renewInstallToken } from './installToken';

// The model name the app asks for; the relay may swap it for a current one.
export const VISION_MODEL = 'gpt-4-vision-preview';

/** The two analyses the app runs; they differ in prompt, pictures and refusal test. */
export type AnalysisVariant = 'finder' | 'compatibility';

export type AnalysisOutcome =
  | { kind: 'refused' }
  | { kind: 'answered' }
  /** `busy`: the relay said to wait (429), as opposed to any other failure. */
  | { kind: 'failed'; reason: string; busy: boolean };

/** The Base64 text alone of the picture at a location (a photo path or a catalog address). */
export async function imageToBase64(location: string): Promise<string> {
  return readAsBase64(location);
}

interface TextPart {
  type: 'text';
  text: string;
}
interface ImagePart {
  type: 'image_url';
  image_url: { url: string };
}

export interface VisionRequestBody {
  model: string;
  messages: [{ role: 'user'; content: (TextPart | ImagePart)[] }];
  max_tokens: number;
}

/** The request body; members in this order, every picture labelled JPEG whatever it is. */
export function buildVisionBody(prompt: string, pictures: string[]): VisionRequestBody {
  return {
    model: VISION_MODEL,
    messages: [
      {
        role: 'user',
        content: [
          { type: 'text', text: prompt },
          ...pictures.map((base64): ImagePart => ({
            type: 'image_url',
            image_url: { url: imageAddress(base64) },
          })),
        ],
      },
    ],
    max_tokens: MAX_TOKENS,
  };
}

/** `choices[0].message.content` of an answer; undefined when the answer has no first choice. */
function firstContent(answer: unknown): { found: false } | { found: true; content: unknown } {
  if (!answer || typeof answer !== 'object') return { found: false };
  const choices = (answer as { choices?: unknown }).choices;
  if (!Array.isArray(choices) || choices.length === 0) return { found: false };
  const first: unknown = choices[0];
  const message =
    first && typeof first === 'object' ? (first as { message?: unknown }).message : undefined;
  const content =
    message && typeof message === 'object' ? (message as { content?: unknown }).content : undefined;
  return { found: true, content };
}

function inputsOf(variant: AnalysisVariant, imageData: readonly string[]) {
  if (variant === 'finder') {
    return { prompt: Store.style_finder_prompt ?? '', pictures: [...imageData] };
  }
  return {
    prompt: Store.compatibility_prompt ?? '',
    pictures: [Store.compatibilityModelPhoto ?? '', Store.compatibilityPhoto ?? ''],
  };
}

/**
 * Sends one analysis with this install's token and stores its answer text. A 401 gets one
 * new token and one retry. Never throws: every failure (a picture that cannot be read, no
 * network, an error status, an answer without a first choice) is logged and answered as
 * `failed`.
 */
export async function generateResponse(
  variant: AnalysisVariant,
  imageData: readonly string[] = [],
): Promise<AnalysisOutcome> {
  try {
    const { prompt, pictures } = inputsOf(variant, imageData);
    // All conversions at once; Promise.all keeps the input order.
    const encoded = await Promise.all(pictures.map((location) => imageToBase64(location)));
    const { visionEndpoint } = getSettings();
    const body = buildVisionBody(prompt, encoded);
    const send = (token: string) =>
      postJson(visionEndpoint, body, { Authorization: `Bearer ${token}` });
    const token = await currentInstallToken();
    let answer: unknown;
    try {
      answer = await send(token);
    } catch (error) {
      if (!(error instanceof HttpError && error.status === 401)) throw error;
      // expired, or issued before the relay's secret changed: one new token, one more try
      answer = await send(await renewInstallToken());
    }
    const first = firstContent(answer);
    if (!first.found) throw new Error('the vision answer has no first choice');
    const { content } = first;
    if (variant === 'compatibility') {
      if (typeof content !== 'string') throw new Error('the vision answer has no content');
      Store._chatResponse(content);
      return content.includes('sorry') ? { kind: 'refused' } : { kind: 'answered' };
    }
    // A finder answer without text still leads to the result, which then shows no analysis.
    const text = typeof content === 'string' ? content : '';
    Store._chatResponse(text);
    return text === 'False' ? { kind: 'refused' } : { kind: 'answered' };
  } catch (error) {
    debugLog(`${variant} analysis failed`, error);
    return {
      kind: 'failed',
      reason: error instanceof Error ? error.message : String(error),
      busy: error instanceof HttpError && error.status === 429,
    };
  }
}
