// The compatibility answer: a JSON object with `comment` and
// `compatibilityPercentage`, or a refusal containing "sorry" when the user's
// photo cannot be read. The app treats any "sorry" as a refusal, so a scored
// comment must never contain it.
import type { CatalogMatch } from './catalogMatcher.ts';
import {
  article,
  classifyFaceShape,
  joinWords,
  shapeLabel,
  type FaceShape,
  type ShapeReading,
} from './faceShape.ts';
import { readFaceType } from './faceTypeText.ts';
import { characterBudget } from './finderAnswer.ts';
import type { PhotoReport } from './photoAnalysis.ts';
import { describeProblem, type PhotoProblem } from './photoChecks.ts';
import { styleAdvice } from './styleAdvice.ts';

export const refusalWord = 'sorry';

export function refusalForPhoto(problem: PhotoProblem): string {
  return `I'm ${refusalWord}, I can't rate this style from your photo: ${describeProblem(problem)}. Please send a well-lit photo of your face alone, looking straight at the camera.`;
}

export const refusalForMissingPhoto = `I'm ${refusalWord}, I need the style picture and one photo of you to compare them.`;

export interface Score {
  percent: number;
  /** why, as a predicate that follows the style's name */
  reason: string;
}

const shapeList = (shapes: FaceShape[]) => `${joinWords(shapes)} faces`;

/** how the user's face shape meets the shapes a style is recommended for */
export function scoreStyle(reading: ShapeReading, faceType: string): Score {
  const { suited, unsuited } = readFaceType(faceType);
  if (suited.length === 0 && unsuited.length === 0) {
    return { percent: 65, reason: 'names no particular face shape, so this is a neutral score.' };
  }
  // share of the user's fit that falls on shapes the style is recommended for
  const fitOn = (shapes: FaceShape[]) => shapes.reduce((sum, s) => sum + reading.fit[s], 0);
  const closeness = Math.min(1, fitOn(suited));
  const against = Math.min(1, fitOn(unsuited));
  const recommended = suited.length
    ? `is recommended for ${shapeList(suited)}`
    : `is not advised for ${shapeList(unsuited)}`;
  if (suited.includes(reading.shape)) {
    return {
      percent: 78 + Math.round(17 * closeness),
      reason: `${recommended}, which matches your shape, so it should suit you well.`,
    };
  }
  if (unsuited.includes(reading.shape)) {
    return {
      percent: 20 + Math.round(20 * (1 - against)),
      reason: `${suited.length ? `${recommended} and not for a ${reading.shape} face` : recommended}, so it is a weak match for you.`,
    };
  }
  return {
    percent: 45 + Math.round(30 * closeness),
    reason: `${recommended}; yours is not among them, so it is a partial match${closeness >= 0.25 ? ' that your proportions partly share' : ''}.`,
  };
}

const neutralUnknownPercent = 60;

// Catalog titles are free text; a title with the refusal word would turn a
// score into a refusal on the phone, so it is left out.
function styleName(title: string): string {
  const clean = title.replace(/\s+/g, ' ').trim().slice(0, 60);
  return clean && !clean.toLowerCase().includes(refusalWord)
    ? `The style "${clean}"`
    : 'This style';
}

export function compatibilityAnswer(
  user: PhotoReport | undefined,
  style: CatalogMatch | null,
  maxTokens: number,
): string {
  if (!user) return refusalForMissingPhoto;
  if (!user.usable) return refusalForPhoto(user.problem);

  const reading = classifyFaceShape(user.proportions);
  const faceSentence = `Your face reads as ${shapeLabel(reading)}.`;
  let percent: number;
  let styleSentence: string;
  if (style) {
    const score = scoreStyle(reading, style.picture.faceType);
    percent = score.percent;
    styleSentence = `${styleName(style.picture.title)} ${score.reason}`;
  } else {
    percent = neutralUnknownPercent;
    styleSentence =
      'The style picture is not one of the Coiflune catalog pictures, so its face-shape advice is unknown and the score is neutral.';
  }
  const tip = `Tip for ${article(reading.shape)} ${reading.shape} face: ${styleAdvice[reading.shape].suits}`;
  const hair = 'Hair texture, density and length were not judged from the photo.';

  // the JSON wrapper and escapes cost about 60 characters
  const budget = characterBudget(maxTokens) - 60;
  let comment = [faceSentence, styleSentence, hair, tip].join(' ');
  if (comment.length > budget) comment = `${faceSentence} ${styleSentence} ${hair}`;
  if (comment.length > budget) comment = `${faceSentence} ${styleSentence}`;
  if (comment.length > budget) comment = comment.slice(0, budget + 1).replace(/\s+\S*$/, '');
  return JSON.stringify({ comment, compatibilityPercentage: `${percent}%` });
}
