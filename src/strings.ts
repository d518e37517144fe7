// The one text table of the app. Every lookup answers from "en- US" (blank included: that is
// the stored language code), whatever the device language; only the onboarding shows other
// languages, through its own questionnaire keys below. Key names are fixed, misspellings
// included, and the category texts are compared against catalog names, so change none of them.
const table = {
  // Home screen: top bar, category chips, trends and the style detail sheet.
  appTopHeader: 'Catalog',
  hairNameHeader: 'Hair',
  appTrends: 'Trends',
  appTrendExplain: 'Explore latest women styling trends and stay up-to date',
  blonde: 'Blonde',
  asian: 'Asian',
  black: 'Black',
  red: 'Red',
  brunette: 'Brunette',
  proffesional: 'Professional',
  wedding: 'Wedding',
  christmast: 'Christmas',
  halloween: 'Halloween',
  tryForYourself: 'Try for yourself',
  CompatibilityCal: 'Compatibility Calculator',
  ourAiWillEvaluate:
    'Our AI will evaluate your facial traits and give \n' +
    'your compatibility score for this haircut \n' +
    'between 0-100',
  uploadYourself: 'Upload your selfie',

  // Favourites screen.
  favouriteHeader: 'Favorites',

  // Style finder tab and the two photo selection screens.
  finderScreenTopHeader: 'Style Finder',
  finderMidExplain2:
    'Our AI tool will evaluate your facial traits and recommend the most fitting hairstyles.',
  finderButtonText: 'Upload Your Selfie',
  finderTakePhoto: 'Take Photo From',
  finderPhotoLibrary: 'Photo Library',
  finderCamera: 'Camera',
  cameraYourPhoto: 'Your Photos',
  cameraButton: 'Upload Your Photo',
  deleteModalName: 'Are you sure you want to delete?',
  allright: 'Yes, sure!',
  compatibilityName: 'Compatibility',
  compatibilityForName: 'Compatibility for',

  // Waiting screens and result screens.
  lottieCreating: 'We are creating your style',
  lottieCompatibility: 'We are calculating your \ncompatibility',
  lottieText2: 'Estimated Time to complete',
  lottieText4: 'Please stay on this page, it will only take few seconds',
  falseModal: 'You need to upload better photo',
  analysisFailed: 'Something went wrong. Please try again.',
  analysisBusy: 'Too many analyses right now. Please try again in a few minutes.',
  falseButton: 'OK',
  recommendationTopHeader: 'Recommendation',
  compatibilityScore: 'Compatibility Score',

  // Settings screen and the onboarding language page.
  privacy: 'Privacy Policy',
  terms: 'Terms of use',

  // Onboarding: language page, video page and the English questionnaire.
  introLanguage: 'INTRO LANGUAGE',
  english: 'English',
  spanish: 'Spanish',
  germany: 'German',
  french: 'French',
  onbContinue: 'Continue',
  continue: 'Continue',
  amReadyAm: 'I am ready!',
  toSkip: 'to skip: ',
  againPlay: 'Restart video',
  whatIsYourMotivation: 'What is your motivation to use \nCoiflune app ?',
  bestFit: 'To find the best-fit hairstyle based on my face shape.',
  checkDifferent: 'Check different hairstyles in catalog.',
  scoreDifferent: 'See my compatibility score for different haircuts',
  allOnboarding: 'All.',
  englishQuestion2: 'How often do you like to change \n your hairstyle?',
  englishAnswer21: 'I stick with one style for a long time; changes\n are rare for me.',
  englishAnswer22: 'I enjoy occasional changes to spice things up.',
  englishAnswer23: 'I love experimenting and frequently change \n my hairstyle.',
  englishQuestion3: 'How much time are you willing to spend on your hair every day?',
  englishAnswer31: 'I prefer quick and easy styles; 5-10 minutes is my max.',
  englishAnswer32: 'I’m willing to invest a bit of time; up to 20 minutes works for me.',
  englishAnswer33: 'I enjoy dedicating time to styling; 30 minutes or more is fine by me.',
  englishQuestion4: 'Which of these best describes your hair type?',
  englishAnswer41: 'Straight and fine - my hair is pretty manageable.',
  englishAnswer42: 'Wavy or curly - I have some natural texture to work with.',
  englishAnswer43: 'Thick or coily - My hair has a lot of volume and character.',

  // Onboarding questionnaire in Spanish, German and French; the onboarding picks these keys
  // itself once the user has chosen a language. Question 1 translates `whatIsYourMotivation`,
  // its answers `bestFit`, `checkDifferent`, `scoreDifferent` and `allOnboarding`.
  spanishQuestion1: '¿Cuál es tu motivación para usar la aplicación Coiflune?',
  spanishAnswer11: 'Encontrar el peinado que mejor se adapte a la forma de mi cara.',
  spanishAnswer12: 'Explorar distintos peinados del catálogo.',
  spanishAnswer13: 'Ver mi puntuación de compatibilidad con distintos cortes de pelo',
  spanishAnswer14: 'Todas las anteriores.',
  spanishQuestion2: '¿Con qué frecuencia te gusta\ncambiar de peinado?',
  spanishAnswer21: 'Mantengo el mismo estilo durante mucho tiempo;\nrara vez lo cambio.',
  spanishAnswer22: 'Me gusta cambiar de vez en cuando para darle un toque nuevo.',
  spanishAnswer23: 'Me encanta experimentar y cambio de peinado\ncon frecuencia.',
  spanishQuestion3: '¿Cuánto tiempo estás dispuesta a dedicarle a tu pelo cada día?',
  spanishAnswer31: 'Prefiero peinados rápidos y sencillos; 5-10 minutos como máximo.',
  spanishAnswer32: 'Estoy dispuesta a invertir un poco de tiempo; hasta 20 minutos me va bien.',
  spanishAnswer33: 'Disfruto dedicando tiempo a peinarme; 30 minutos o más me parece bien.',
  spanishQuestion4: '¿Cuál de estas opciones describe mejor tu tipo de pelo?',
  spanishAnswer41: 'Liso y fino: mi pelo es bastante fácil de manejar.',
  spanishAnswer42: 'Ondulado o rizado: tengo algo de textura natural con la que jugar.',
  spanishAnswer43: 'Grueso o muy rizado: mi pelo tiene mucho volumen y carácter.',

  germanQuestion1: 'Was ist deine Motivation, die Coiflune-App zu nutzen?',
  germanAnswer11: 'Die Frisur finden, die am besten zu meiner Gesichtsform passt.',
  germanAnswer12: 'Verschiedene Frisuren im Katalog ansehen.',
  germanAnswer13: 'Meine Kompatibilitätsbewertung für verschiedene Haarschnitte sehen',
  germanAnswer14: 'Alle oben genannten.',
  germanQuestion2: 'Wie oft wechselst du gern\ndeine Frisur?',
  germanAnswer21: 'Ich bleibe lange bei einem Stil;\nVeränderungen sind bei mir selten.',
  germanAnswer22: 'Ich mag gelegentliche Veränderungen, die für Abwechslung sorgen.',
  germanAnswer23: 'Ich liebe es zu experimentieren und wechsle\nhäufig meine Frisur.',
  germanQuestion3: 'Wie viel Zeit möchtest du täglich in deine Haare investieren?',
  germanAnswer31: 'Ich bevorzuge schnelle und einfache Frisuren; 5-10 Minuten sind mein Maximum.',
  germanAnswer32: 'Ich investiere gern etwas Zeit; bis zu 20 Minuten sind für mich in Ordnung.',
  germanAnswer33:
    'Ich nehme mir gern Zeit fürs Styling; 30 Minuten oder mehr sind für mich kein Problem.',
  germanQuestion4: 'Was beschreibt deinen Haartyp am besten?',
  germanAnswer41: 'Glatt und fein – meine Haare lassen sich recht leicht frisieren.',
  germanAnswer42: 'Wellig oder lockig – meine Haare haben von Natur aus etwas Struktur.',
  germanAnswer43: 'Dick oder kraus – meine Haare haben viel Volumen und Charakter.',

  frenchQuestion1: "Quelle est votre motivation à utiliser l'application Coiflune ?",
  frenchAnswer11: 'Trouver la coiffure la plus adaptée à la forme de mon visage.',
  frenchAnswer12: 'Découvrir différentes coiffures dans le catalogue.',
  frenchAnswer13: 'Voir mon score de compatibilité pour différentes coupes',
  frenchAnswer14: 'Toutes les réponses ci-dessus.',
  frenchQuestion2: 'À quelle fréquence aimez-vous\nchanger de coiffure ?',
  frenchAnswer21: 'Je garde le même style longtemps ;\nles changements sont rares chez moi.',
  frenchAnswer22: "J'aime changer de temps en temps pour varier les plaisirs.",
  frenchAnswer23: "J'adore expérimenter et je change\nsouvent de coiffure.",
  frenchQuestion3: 'Combien de temps êtes-vous prête à consacrer à vos cheveux chaque jour ?',
  frenchAnswer31: 'Je préfère les coiffures simples et rapides ; 5 à 10 minutes maximum.',
  frenchAnswer32: "Je veux bien y consacrer un peu de temps ; jusqu'à 20 minutes, ça me va.",
  frenchAnswer33: "J'aime prendre le temps de me coiffer ; 30 minutes ou plus ne me dérangent pas.",
  frenchQuestion4: 'Laquelle de ces propositions décrit le mieux votre type de cheveux ?',
  frenchAnswer41: 'Raides et fins : mes cheveux sont plutôt faciles à coiffer.',
  frenchAnswer42: "Ondulés ou bouclés : j'ai une texture naturelle avec laquelle jouer.",
  frenchAnswer43: 'Épais ou crépus : mes cheveux ont beaucoup de volume et de caractère.',
} as const;

export type StringKey = keyof typeof table;

export const strings: { readonly 'en- US': Readonly<Record<StringKey, string>> } = {
  'en- US': table,
};

export function t(key: StringKey): string {
  return strings['en- US'][key];
}
