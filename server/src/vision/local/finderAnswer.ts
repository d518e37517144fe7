// The Style Finder's answer: "False" when no photo can be used, otherwise a
// short plain-text analysis that fits the request's token budget.
import {
  classifyFaceShape,
  combineReadings,
  describeProportions,
  joinWords,
  runnerUp,
} from './faceShape.ts';
import type { PhotoReport } from './photoAnalysis.ts';
import { describeProblem } from './photoChecks.ts';
import { styleAdvice } from './styleAdvice.ts';

/** the finder screen's own signal for "upload better photos" */
export const noUsablePhoto = 'False';

/** about 3.5 characters per token of English, never more than a short screenful */
export function characterBudget(maxTokens: number): number {
  return Math.max(240, Math.min(1100, Math.floor(maxTokens * 3.5)));
}

function photoNumbers(indices: number[]): string {
  return joinWords(indices.map((i) => String(i + 1)));
}

function skippedLine(reports: PhotoReport[], withReasons: boolean): string {
  const byReason = new Map<string, number[]>();
  reports.forEach((report, index) => {
    if (report.usable) return;
    const reason = describeProblem(report.problem);
    byReason.set(reason, [...(byReason.get(reason) ?? []), index]);
  });
  if (byReason.size === 0) return '';
  const groups = [...byReason].map(([reason, indices]) =>
    withReasons ? `${photoNumbers(indices)} (${reason})` : photoNumbers(indices),
  );
  return `skipped ${groups.join('; ')}`;
}

export function finderAnswer(reports: PhotoReport[], maxTokens: number): string {
  const usable = reports.flatMap((report, index) =>
    report.usable ? [{ index, proportions: report.proportions }] : [],
  );
  if (usable.length === 0) return noUsablePhoto;

  const perPhoto = usable.map((u) => classifyFaceShape(u.proportions));
  const reading = combineReadings(perPhoto);
  const agreeing = perPhoto.filter((r) => r.shape === reading.shape).length;
  const alternative = runnerUp(reading);
  const advice = styleAdvice[reading.shape];
  const used = usable.map((u) => u.index);
  const agreement =
    usable.length < 2
      ? ''
      : agreeing === usable.length
        ? ` (${usable.length === 2 ? 'both' : `all ${usable.length}`} read as ${reading.shape})`
        : ` (on their own: ${usable.map((u, i) => `${u.index + 1} ${perPhoto[i]?.shape}`).join(', ')})`;

  // Parts are dropped from the end of this list until the text fits.
  const build = (level: number) => {
    const lines = [
      `Face shape: ${reading.shape}${level < 3 ? ` (closest alternative: ${alternative})` : ''}.`,
      `Why: ${describeProportions(reading)}.`,
      `Photos: used ${photoNumbers(used)}${level < 2 ? agreement : ''}` +
        (used.length < reports.length ? `; ${skippedLine(reports, level < 4)}.` : '.'),
      `Hairstyles for a${reading.shape === 'oval' ? 'n' : ''} ${reading.shape} face: ${advice.suits}` +
        (level < 1 ? ` ${advice.avoid}` : ''),
    ];
    if (level < 1)
      lines.push(
        'This is an automatic estimate from facial landmarks; treat it as a starting point with your stylist.',
      );
    return lines.join('\n');
  };

  const budget = characterBudget(maxTokens);
  for (let level = 0; level <= 4; level += 1) {
    const text = build(level);
    if (text.length <= budget) return text;
  }
  // only a tiny budget gets here: the shape and as much advice as fits, in whole words
  const brief = `Face shape: ${reading.shape}. ${advice.suits}`;
  return brief.length <= budget ? brief : brief.slice(0, budget + 1).replace(/\s+\S*$/, '');
}
