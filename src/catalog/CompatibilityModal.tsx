import { Pressable, StyleSheet, View } from 'react-native';

import { DialogCard } from '@/components/DialogCard';
import CompatibilityIllustration from '@/components/icons/CompatibilityIllustration';
import RoundClose from '@/components/icons/RoundClose';
import { ScaledText } from '@/components/ScaledText';
import { t } from '@/strings';
import { colors, useScale } from '@/theme';

interface Props {
  visible: boolean;
  /** The round close icon. */
  onClose: () => void;
  /** The system back request; unlike the icon it logs nothing. */
  onBack: () => void;
  /** "Upload your selfie". */
  onUpload: () => void;
}

/** The compatibility calculator's introduction, opened from a style's detail sheet. */
export function CompatibilityModal({ visible, onClose, onBack, onUpload }: Props) {
  const { wp, hp } = useScale();
  return (
    <DialogCard
      visible={visible}
      label={t('CompatibilityCal')}
      onRequestClose={onBack}
      testID="compatibility-modal"
    >
      <Pressable
        accessibilityRole="button"
        accessibilityLabel="Close"
        hitSlop={12}
        onPress={onClose}
        testID="compatibility-close"
        style={styles.close}
      >
        <RoundClose />
      </Pressable>
      <CompatibilityIllustration width={hp(12)} height={hp(13)} />
      <ScaledText
        size={18}
        weight="bold"
        color={colors.cardText}
        style={[styles.centred, { marginTop: hp(2) }]}
      >
        {t('CompatibilityCal')}
      </ScaledText>
      <ScaledText
        size={13}
        color={colors.cardText}
        style={[styles.centred, { marginTop: hp(1.5), lineHeight: hp(2.6) }]}
      >
        {t('ourAiWillEvaluate')}
      </ScaledText>
      <View style={{ height: hp(3) }} />
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={t('uploadYourself')}
        onPress={onUpload}
        testID="compatibility-upload"
        style={[styles.upload, { paddingVertical: hp(1.8), width: wp(70), borderRadius: wp(8) }]}
      >
        <ScaledText size={15} weight="bold" color={colors.cardText}>
          {t('uploadYourself')}
        </ScaledText>
      </Pressable>
    </DialogCard>
  );
}

const styles = StyleSheet.create({
  close: { alignSelf: 'flex-end' },
  centred: { textAlign: 'center' },
  upload: { backgroundColor: colors.accent, alignItems: 'center' },
});
