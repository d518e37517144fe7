import type { PackagedVideoSource } from '@/platform/packagedVideo';
import type { StringKey } from '@/strings';

export interface IntroLanguage {
  flag: string;
  name: StringKey;
  video: PackagedVideoSource;
  /** the questions of this language, each with its answers */
  questions: readonly { question: StringKey; answers: readonly StringKey[] }[];
}

// Spanish, German and French keys follow one pattern; English question 1 has keys of its own.
function questionnaire(language: 'spanish' | 'german' | 'french'): IntroLanguage['questions'] {
  return [1, 2, 3, 4].map((q) => ({
    question: `${language}Question${q}` as StringKey,
    answers: Array.from(
      { length: q === 1 ? 4 : 3 },
      (_, a) => `${language}Answer${q}${a + 1}` as StringKey,
    ),
  }));
}

const ENGLISH: IntroLanguage['questions'] = [
  {
    question: 'whatIsYourMotivation',
    answers: ['bestFit', 'checkDifferent', 'scoreDifferent', 'allOnboarding'],
  },
  ...[2, 3, 4].map((q) => ({
    question: `englishQuestion${q}` as StringKey,
    answers: [1, 2, 3].map((a) => `englishAnswer${q}${a}` as StringKey),
  })),
];

/** The languages of the introduction, in the order the language page lists them. */
export const INTRO_LANGUAGES: readonly IntroLanguage[] = [
  {
    flag: '🇬🇧',
    name: 'english',
    video: require('@/assets/video/english_video2.mp4'),
    questions: ENGLISH,
  },
  {
    flag: '🇪🇸',
    name: 'spanish',
    video: require('@/assets/video/spanish_video2.mp4'),
    questions: questionnaire('spanish'),
  },
  {
    flag: '🇩🇪',
    name: 'germany',
    video: require('@/assets/video/almain_video2.mp4'),
    questions: questionnaire('german'),
  },
  {
    flag: '🇫🇷',
    name: 'french',
    video: require('@/assets/video/french_video2.mp4'),
    questions: questionnaire('french'),
  },
];

export const QUESTION_COUNT = 4;
