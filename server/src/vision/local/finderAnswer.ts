// The Style Finder's answer: "False" when no photo can be used, otherwise a
// short plain-text analysis that fits the request's token budget.
import {
  article,
  combineReadings,
  classifyFaceShape,
  describeProportions,
  joinWords,
  runnerUp,
  shapeLabel,
} from './faceShape.ts';
import { groupByPerson } from './personGroups.ts';
import type { PhotoReport } from './photoAnalysis.ts';
import { describeProblem } from './photoChecks.ts';
import { styleAdvice } from './styleAdvice.ts';
import { chooseStyles, seededStyles, type CatalogStyle } from './styleChoice.ts';

/** the finder screen's own signal for "upload better photos" */
export const noUsablePhoto = 'False';

/** the face landmarks say nothing about hair, and the answer says so rather than guess */
export const hairNotJudged =
  'Hair texture, density and length: not judged from the photos, which are read for the face only.';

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

export function finderAnswer(
  reports: PhotoReport[],
  maxTokens: number,
  styles: readonly CatalogStyle[] = seededStyles,
): string {
  const usable = reports.flatMap((report, index) => (report.usable ? [{ index, report }] : []));
  if (usable.length === 0) return noUsablePhoto;

  // photos of more than one person: the largest group is read, the rest set aside
  const groups = groupByPerson(usable.map((u) => u.report.face.embedding));
  const mainGroup = new Set(groups[0] ?? []);
  const used = usable.filter((_, i) => mainGroup.has(i));
  const setAside = usable.filter((_, i) => !mainGroup.has(i)).map((u) => u.index);

  const perPhoto = used.map((u) => classifyFaceShape(u.report.proportions));
  const reading = combineReadings(perPhoto);
  const label = shapeLabel(reading);
  const alternative = runnerUp(reading);
  const advice = styleAdvice[reading.shape];
  const usedNumbers = used.map((u) => u.index);
  const agreeing = perPhoto.filter((r) => r.shape === reading.shape).length;
  const agreement =
    used.length < 2
      ? ''
      : agreeing === used.length
        ? ` (${used.length === 2 ? 'both' : `all ${used.length}`} read as ${reading.shape})`
        : ` (on their own: ${used.map((u, i) => `${u.index + 1} ${perPhoto[i]?.shape}`).join(', ')})`;
  const asideText = setAside.length
    ? `; set aside ${photoNumbers(setAside)} (${setAside.length === 1 ? 'it shows' : 'they show'} someone other than the ${used.length === 1 ? 'photo' : 'photos'} used)`
    : '';
  const choices = chooseStyles(reading, styles);

  // Parts are dropped or shortened from the end of this list until the text fits.
  const build = (level: number) => {
    const lines = [
      `Face shape: ${label}${level < 4 && !label.startsWith('between') ? ` (closest alternative: ${alternative})` : ''}.`,
      `Why: ${describeProportions(reading)}.`,
      `Photos: used ${photoNumbers(usedNumbers)}${level < 2 ? agreement : ''}` +
        asideText +
        (used.length + setAside.length < reports.length
          ? `; ${skippedLine(reports, level < 5)}.`
          : '.'),
      choices.length
        ? `${choices.length === 3 ? 'Three styles' : choices.length === 2 ? 'Two styles' : 'One style'} from the catalog:`
        : '',
      ...choices.map((choice, i) =>
        level < 3
          ? `${i + 1}. ${choice.title}: ${choice.reason}`
          : `${i + 1}. ${choice.title}: ${choice.reason.replace(/;.*$/, '.')}`,
      ),
      hairNotJudged,
      level < 1
        ? `Hairstyles for ${article(reading.shape)} ${reading.shape} face: ${advice.suits} ${advice.avoid}`
        : '',
      level < 1
        ? 'This is an automatic estimate from facial landmarks; treat it as a starting point with your stylist.'
        : '',
    ];
    return lines.filter(Boolean).join('\n');
  };

  const budget = characterBudget(maxTokens);
  for (let level = 0; level <= 5; level += 1) {
    const text = build(level);
    if (text.length <= budget) return text;
  }
  // only a tiny budget gets here: the shape and the styles' names, in whole words
  const brief = `Face shape: ${label}. Styles: ${choices.map((c) => c.title).join('; ')}. ${hairNotJudged}`;
  return brief.length <= budget ? brief : brief.slice(0, budget + 1).replace(/\s+\S*$/, '');
}
