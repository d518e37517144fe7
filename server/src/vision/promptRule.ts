import type { RemoteConfigSource } from '../remoteConfig/remoteConfigSource.ts';
import { type AnalysisKind, PROMPT_KEYS, type ServedPrompts } from './servedPrompts.ts';

const PICTURES: Record<AnalysisKind, { min: number; max: number; told: string }> = {
  finder: { min: 1, max: 9, told: 'a style finder request carries 1 to 9 pictures' },
  compatibility: { min: 2, max: 2, told: 'a compatibility request carries exactly 2 pictures' },
};

/**
 * The relay answers this app's two analyses only: the text must be the served finder or
 * compatibility prompt (now, or within the last seven days), with that analysis's pictures.
 * Answers null when the request passes, else the reason.
 */
export class PromptRule {
  constructor(
    private readonly config: RemoteConfigSource,
    private readonly served: ServedPrompts,
  ) {}

  async check(prompt: string, pictures: number): Promise<string | null> {
    const values = (await this.config.current()) ?? {};
    const kinds = new Set<AnalysisKind>(this.served.kindsServed(prompt));
    for (const [kind, key] of Object.entries(PROMPT_KEYS) as [AnalysisKind, string][]) {
      if (values[key] === prompt) kinds.add(kind);
    }
    if (kinds.size === 0) {
      return 'the text must be the style finder or compatibility prompt the app was served';
    }
    const fits = [...kinds].filter((kind) => {
      const { min, max } = PICTURES[kind];
      return pictures >= min && pictures <= max;
    });
    if (fits.length > 0) return null;
    return [...kinds].map((kind) => PICTURES[kind].told).join('; ');
  }
}
