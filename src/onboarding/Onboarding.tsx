import { useEffect, useRef, useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { ONBOARDING_LONG_WAIT_S, ONBOARDING_WAIT_S } from '@/durations';
import { useShellNavigation } from '@/navigation/navigation';
import { logEvent } from '@/platform/analytics';
import { Store } from '@/state/Store';
import { colors } from '@/theme';

import { finishOnboarding } from './finishOnboarding';
import { INTRO_LANGUAGES, QUESTION_COUNT } from './introLanguages';
import { LanguagePage } from './LanguagePage';
import { QuestionPage } from './QuestionPage';

/**
 * The first-run introduction: a language page, then a video with four questions behind a
 * wait. It keeps the question and the highlighted answer when the user goes back to change
 * the language; neither the language nor the answers leave the screen.
 */
export function Onboarding() {
  const { replace } = useShellNavigation();
  const [page, setPage] = useState<'language' | 'question'>('language');
  const [language, setLanguage] = useState(0);
  const [question, setQuestion] = useState(0);
  const [highlighted, setHighlighted] = useState(2);
  const announced = useRef(false);
  const finishing = useRef(false);

  useEffect(() => {
    if (announced.current) return;
    announced.current = true;
    logEvent('new_onboarding_start');
  }, []);

  async function forward() {
    if (question < QUESTION_COUNT - 1) {
      setQuestion(question + 1);
      return;
    }
    // A second press while the write runs would only write again.
    if (finishing.current) return;
    finishing.current = true;
    const outcome = await finishOnboarding();
    finishing.current = false;
    if (outcome.kind === 'finished') replace('TabNavigator');
  }

  return (
    <View style={styles.root} testID="screen-OnboardingScreen">
      {page === 'language' ? (
        <LanguagePage
          chosen={language}
          onChoose={setLanguage}
          onContinue={() => setPage('question')}
        />
      ) : (
        <QuestionPage
          language={INTRO_LANGUAGES[language]!}
          question={question}
          highlighted={highlighted}
          waitSeconds={Store.onboarding_time_limit ? ONBOARDING_LONG_WAIT_S : ONBOARDING_WAIT_S}
          onHighlight={setHighlighted}
          onBack={() => setPage('language')}
          onForward={() => void forward()}
        />
      )}
    </View>
  );
}

const styles = StyleSheet.create({ root: { flex: 1, backgroundColor: colors.background } });
