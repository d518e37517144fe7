import { strings, t, type StringKey } from './strings';

// Copied from the product's text list: a mistyped blank, break or apostrophe fails here.
const ENGLISH: [StringKey, string][] = [
  ['appTopHeader', 'Catalog'],
  ['hairNameHeader', 'Hair'],
  ['appTrends', 'Trends'],
  ['appTrendExplain', 'Explore latest women styling trends and stay up-to date'],
  ['blonde', 'Blonde'],
  ['asian', 'Asian'],
  ['black', 'Black'],
  ['red', 'Red'],
  ['brunette', 'Brunette'],
  ['proffesional', 'Professional'],
  ['wedding', 'Wedding'],
  ['christmast', 'Christmas'],
  ['halloween', 'Halloween'],
  ['tryForYourself', 'Try for yourself'],
  ['CompatibilityCal', 'Compatibility Calculator'],
  [
    'ourAiWillEvaluate',
    'Our AI will evaluate your facial traits and give \nyour compatibility score for this haircut \nbetween 0-100',
  ],
  ['uploadYourself', 'Upload your selfie'],
  ['favouriteHeader', 'Favorites'],
  ['finderScreenTopHeader', 'Style Finder'],
  [
    'finderMidExplain2',
    'Our AI tool will evaluate your facial traits and recommend the most fitting hairstyles.',
  ],
  ['finderButtonText', 'Upload Your Selfie'],
  ['finderTakePhoto', 'Take Photo From'],
  ['finderPhotoLibrary', 'Photo Library'],
  ['finderCamera', 'Camera'],
  ['cameraYourPhoto', 'Your Photos'],
  ['cameraButton', 'Upload Your Photo'],
  ['deleteModalName', 'Are you sure you want to delete?'],
  ['allright', 'Yes, sure!'],
  ['compatibilityName', 'Compatibility'],
  ['compatibilityForName', 'Compatibility for'],
  ['lottieCreating', 'We are creating your style'],
  ['lottieCompatibility', 'We are calculating your \ncompatibility'],
  ['lottieText2', 'Estimated Time to complete'],
  ['lottieText4', 'Please stay on this page, it will only take few seconds'],
  ['falseModal', 'You need to upload better photo'],
  ['analysisFailed', 'Something went wrong. Please try again.'],
  ['analysisBusy', 'Too many analyses right now. Please try again in a few minutes.'],
  ['falseButton', 'OK'],
  ['recommendationTopHeader', 'Recommendation'],
  ['compatibilityScore', 'Compatibility Score'],
  ['privacy', 'Privacy Policy'],
  ['terms', 'Terms of use'],
  ['introLanguage', 'INTRO LANGUAGE'],
  ['english', 'English'],
  ['spanish', 'Spanish'],
  ['germany', 'German'],
  ['french', 'French'],
  ['onbContinue', 'Continue'],
  ['continue', 'Continue'],
  ['amReadyAm', 'I am ready!'],
  ['toSkip', 'to skip: '],
  ['againPlay', 'Restart video'],
  ['whatIsYourMotivation', 'What is your motivation to use \nCoiflune app ?'],
  ['bestFit', 'To find the best-fit hairstyle based on my face shape.'],
  ['checkDifferent', 'Check different hairstyles in catalog.'],
  ['scoreDifferent', 'See my compatibility score for different haircuts'],
  ['allOnboarding', 'All.'],
  ['englishQuestion2', 'How often do you like to change \n your hairstyle?'],
  ['englishAnswer21', 'I stick with one style for a long time; changes\n are rare for me.'],
  ['englishAnswer22', 'I enjoy occasional changes to spice things up.'],
  ['englishAnswer23', 'I love experimenting and frequently change \n my hairstyle.'],
  ['englishQuestion3', 'How much time are you willing to spend on your hair every day?'],
  ['englishAnswer31', 'I prefer quick and easy styles; 5-10 minutes is my max.'],
  ['englishAnswer32', 'I’m willing to invest a bit of time; up to 20 minutes works for me.'],
  ['englishAnswer33', 'I enjoy dedicating time to styling; 30 minutes or more is fine by me.'],
  ['englishQuestion4', 'Which of these best describes your hair type?'],
  ['englishAnswer41', 'Straight and fine - my hair is pretty manageable.'],
  ['englishAnswer42', 'Wavy or curly - I have some natural texture to work with.'],
  ['englishAnswer43', 'Thick or coily - My hair has a lot of volume and character.'],
];

const LANGUAGES = ['spanish', 'german', 'french'] as const;

// Question number -> English key of the question and of each answer, in order.
const ENGLISH_QUESTIONNAIRE: Record<number, { question: StringKey; answers: StringKey[] }> = {
  1: {
    question: 'whatIsYourMotivation',
    answers: ['bestFit', 'checkDifferent', 'scoreDifferent', 'allOnboarding'],
  },
  2: {
    question: 'englishQuestion2',
    answers: ['englishAnswer21', 'englishAnswer22', 'englishAnswer23'],
  },
  3: {
    question: 'englishQuestion3',
    answers: ['englishAnswer31', 'englishAnswer32', 'englishAnswer33'],
  },
  4: {
    question: 'englishQuestion4',
    answers: ['englishAnswer41', 'englishAnswer42', 'englishAnswer43'],
  },
};

// [translated key, English counterpart], for the 17 keys of each of the three languages.
const TRANSLATED: [string, StringKey][] = LANGUAGES.flatMap((language) =>
  Object.entries(ENGLISH_QUESTIONNAIRE).flatMap(([number, { question, answers }]) => [
    [`${language}Question${number}`, question] as [string, StringKey],
    ...answers.map(
      (answer, i) => [`${language}Answer${number}${i + 1}`, answer] as [string, StringKey],
    ),
  ]),
);

const table: Record<string, string> = strings['en- US'];

describe('English texts', () => {
  it.each(ENGLISH)('%s is exactly as listed', (key, expected) => {
    expect(t(key)).toBe(expected);
  });
});

describe('questionnaire translations', () => {
  it('names 17 keys for each language: 4 questions, 4 + 3 + 3 + 3 answers', () => {
    expect(TRANSLATED).toHaveLength(51);
    expect(new Set(TRANSLATED.map(([key]) => key)).size).toBe(51);
  });

  it.each(TRANSLATED)('%s is a non-empty text of its own (English: %s)', (key, english) => {
    const text = table[key];
    expect(typeof text).toBe('string');
    expect(text?.trim()).not.toBe('');
    expect(text).not.toBe(table[english]);
  });

  it.each([
    ['spanishQuestion1', '¿Cuál es tu motivación para usar la aplicación Coiflune?'],
    ['germanQuestion1', 'Was ist deine Motivation, die Coiflune-App zu nutzen?'],
    ['frenchQuestion1', "Quelle est votre motivation à utiliser l'application Coiflune ?"],
    ['spanishAnswer14', 'Todas las anteriores.'],
    ['germanAnswer14', 'Alle oben genannten.'],
    ['frenchAnswer14', 'Toutes les réponses ci-dessus.'],
  ])('%s is exactly as given', (key, expected) => {
    expect(table[key]).toBe(expected);
  });

  it('translates each language into different texts, not one copied from another', () => {
    for (const [key] of TRANSLATED.filter(([k]) => k.startsWith('spanish'))) {
      const suffix = key.slice('spanish'.length);
      const texts = LANGUAGES.map((language) => table[`${language}${suffix}`]);
      expect(new Set(texts).size).toBe(3);
    }
  });
});

describe('the table', () => {
  it('is the only language table, under "en- US" with its blank', () => {
    expect(Object.keys(strings)).toEqual(['en- US']);
  });

  it('holds exactly the 69 English keys and the 51 translated ones', () => {
    expect(ENGLISH).toHaveLength(69);
    const expected = [...ENGLISH.map(([key]) => key), ...TRANSLATED.map(([key]) => key)];
    expect(new Set(expected).size).toBe(120);
    expect(Object.keys(table).sort()).toEqual([...expected].sort());
  });
});
