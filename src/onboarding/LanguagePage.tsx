import { Pressable, StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { ScaledText } from '@/components/ScaledText';
import { goToSite } from '@/platform/goToSite';
import { t } from '@/strings';
import { colors, useScale } from '@/theme';

import { INTRO_LANGUAGES } from './introLanguages';
import { onboardingColors } from './onboardingColors';

interface Props {
  chosen: number;
  onChoose: (index: number) => void;
  onContinue: () => void;
}

/** Where the user picks the language of the video and the questions. */
export function LanguagePage({ chosen, onChoose, onContinue }: Props) {
  const { wp, hp } = useScale();
  const insets = useSafeAreaInsets();
  return (
    <View
      style={[
        styles.root,
        { paddingTop: insets.top + hp(10), paddingBottom: insets.bottom + hp(3) },
      ]}
      testID="onboarding-language-page"
    >
      <ScaledText size={22} weight="bold" accessibilityRole="header" style={styles.centre}>
        {t('introLanguage')}
      </ScaledText>
      <View accessibilityRole="radiogroup" style={{ marginTop: hp(5), gap: hp(1.8) }}>
        {INTRO_LANGUAGES.map((language, index) => (
          <Pressable
            key={language.name}
            accessibilityRole="radio"
            accessibilityLabel={t(language.name)}
            aria-checked={index === chosen}
            onPress={() => onChoose(index)}
            style={[
              styles.row,
              {
                marginHorizontal: wp(8),
                paddingVertical: hp(2),
                paddingHorizontal: wp(5),
                gap: wp(4),
                borderRadius: wp(3),
                borderColor: index === chosen ? colors.accent : onboardingColors.idleBorder,
              },
            ]}
          >
            <ScaledText size={24} importantForAccessibility="no" aria-hidden>
              {language.flag}
            </ScaledText>
            <ScaledText size={17}>{t(language.name)}</ScaledText>
          </Pressable>
        ))}
      </View>
      <View style={styles.spacer} />
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={t('onbContinue')}
        onPress={onContinue}
        style={[
          styles.forward,
          { marginHorizontal: wp(8), paddingVertical: hp(2), borderRadius: wp(3) },
        ]}
      >
        <ScaledText size={17} weight="bold" color={colors.cardText}>
          {t('onbContinue')}
        </ScaledText>
      </Pressable>
      <View style={[styles.links, { marginTop: hp(3), gap: wp(2) }]}>
        <Pressable
          accessibilityRole="link"
          accessibilityLabel={t('terms')}
          hitSlop={8}
          onPress={() => goToSite('TermsOfUse')}
        >
          <ScaledText size={12} color={colors.muted}>
            {t('terms')}
          </ScaledText>
        </Pressable>
        <ScaledText size={12} color={colors.muted} importantForAccessibility="no" aria-hidden>
          |
        </ScaledText>
        <Pressable
          accessibilityRole="link"
          accessibilityLabel={t('privacy')}
          hitSlop={8}
          onPress={() => goToSite('PrivacyPolicy')}
        >
          <ScaledText size={12} color={colors.muted}>
            {t('privacy')}
          </ScaledText>
        </Pressable>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1, backgroundColor: colors.background },
  centre: { textAlign: 'center' },
  row: { flexDirection: 'row', alignItems: 'center', borderWidth: 2 },
  spacer: { flex: 1 },
  forward: { backgroundColor: colors.accent, alignItems: 'center' },
  links: { flexDirection: 'row', justifyContent: 'center', alignItems: 'center' },
});
