import { Pressable, ScrollView, StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { ScaledText } from '@/components/ScaledText';
import { t } from '@/strings';
import { colors, useScale } from '@/theme';

import { QUESTION_COUNT, type IntroLanguage } from './introLanguages';
import { IntroVideo } from './IntroVideo';
import { onboardingColors } from './onboardingColors';
import { useSkipWait } from './useSkipWait';

interface Props {
  language: IntroLanguage;
  /** 0 to 3 */
  question: number;
  /** 0 to 3, shared by all questions; an index past a question's answers marks none */
  highlighted: number;
  waitSeconds: number;
  onHighlight: (answer: number) => void;
  onBack: () => void;
  /** the next question, or the end after the last one; called only once the wait is over */
  onForward: () => void;
}

/** The video with one question at a time; shown afresh, with a fresh wait, from the language page. */
export function QuestionPage({
  language,
  question,
  highlighted,
  waitSeconds,
  onHighlight,
  onBack,
  onForward,
}: Props) {
  const { wp, hp } = useScale();
  const insets = useSafeAreaInsets();
  const { remaining, forwardEnabled } = useSkipWait(waitSeconds);
  const { question: questionKey, answers } = language.questions[question]!;
  const last = question === QUESTION_COUNT - 1;
  const forwardLabel = t(last ? 'amReadyAm' : 'continue');
  // Only question 1 looks disabled while the wait runs; the others look ready but are not.
  const looksDisabled = !forwardEnabled && question === 0;

  return (
    <View style={styles.root} testID="onboarding-question-page">
      <IntroVideo source={language.video} topInset={insets.top} onBack={onBack} />
      <ScrollView
        style={styles.middle}
        contentContainerStyle={{ paddingHorizontal: wp(6), paddingTop: hp(2), gap: hp(1.4) }}
      >
        <ScaledText size={19} weight="bold" accessibilityRole="header">
          {t(questionKey)}
        </ScaledText>
        <View accessibilityRole="radiogroup" style={{ gap: hp(1.2), marginTop: hp(0.6) }}>
          {answers.map((answer, index) => (
            <Pressable
              key={answer}
              accessibilityRole="radio"
              accessibilityLabel={t(answer)}
              aria-checked={index === highlighted}
              onPress={() => onHighlight(index)}
              style={[
                styles.answer,
                {
                  paddingVertical: hp(1.6),
                  paddingHorizontal: wp(4),
                  borderRadius: wp(3),
                  borderColor: index === highlighted ? colors.accent : onboardingColors.idleBorder,
                },
              ]}
            >
              <ScaledText size={14}>{t(answer)}</ScaledText>
            </Pressable>
          ))}
        </View>
      </ScrollView>
      <View
        accessibilityRole="progressbar"
        accessibilityLabel={`Question ${question + 1} of ${QUESTION_COUNT}`}
        accessibilityValue={{ min: 1, max: QUESTION_COUNT, now: question + 1 }}
        style={[styles.dots, { gap: wp(2.5), marginVertical: hp(1.5) }]}
      >
        {Array.from({ length: QUESTION_COUNT }, (_, index) => (
          <View
            key={index}
            testID={index === question ? 'progress-dot-current' : undefined}
            style={{
              width: wp(2.4),
              height: wp(2.4),
              borderRadius: wp(1.2),
              backgroundColor: index === question ? colors.accent : colors.white,
            }}
          />
        ))}
      </View>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={forwardLabel}
        aria-disabled={!forwardEnabled}
        disabled={!forwardEnabled}
        onPress={() => {
          if (forwardEnabled) onForward();
        }}
        testID="onboarding-forward"
        style={[
          styles.forward,
          {
            marginHorizontal: wp(6),
            paddingVertical: hp(1.9),
            borderRadius: wp(3),
            backgroundColor: looksDisabled ? onboardingColors.disabledButton : colors.accent,
          },
        ]}
      >
        <ScaledText
          size={17}
          weight="bold"
          color={looksDisabled ? onboardingColors.disabledText : colors.cardText}
        >
          {forwardLabel}
        </ScaledText>
      </Pressable>
      <View style={[styles.countdown, { height: hp(4), marginBottom: insets.bottom }]}>
        {remaining > 0 && (
          <ScaledText size={13} color={onboardingColors.countdown} testID="onboarding-countdown">
            {`${t('toSkip')} ${remaining}`}
          </ScaledText>
        )}
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1, backgroundColor: colors.background },
  middle: { flex: 1 },
  answer: { borderWidth: 2 },
  dots: { flexDirection: 'row', justifyContent: 'center' },
  forward: { alignItems: 'center' },
  countdown: { alignItems: 'center', justifyContent: 'center' },
});
