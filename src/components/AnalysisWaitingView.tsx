import { Image, type ImageProps } from 'expo-image';
import { StyleSheet, View } from 'react-native';

import waitingAnimation from '@/assets/lottie/waiting.json';
import { CardButton } from '@/components/CardButton';
import { CardCloseButton } from '@/components/CardCloseButton';
import { DialogCard } from '@/components/DialogCard';
import { ScaledText } from '@/components/ScaledText';
import { LoopingAnimation } from '@/platform/LoopingAnimation';
import { Store } from '@/state/Store';
import { t } from '@/strings';
import { colors, useScale } from '@/theme';

const BACKGROUND: ImageProps['source'] = require('@/assets/png/waiting_bg_woman.png');

/** Shown when the analysis could not be run at all (no network, the service failed). */
export const ANALYSIS_FAILED_TEXT = t('analysisFailed');

export type WaitingDialogKind = 'none' | 'refused' | 'failed';

interface Props {
  /** The first line over the picture. */
  headline: string;
  dialog: WaitingDialogKind;
  /** The failure was the relay asking to wait (429). */
  busy?: boolean;
  /** The dialog's close icon, its button and the back key. */
  onCloseDialog: () => void;
  testID: string;
}

/** The two waiting screens: picture with texts, a looping animation, the dialog. */
export function AnalysisWaitingView({ headline, dialog, busy, onCloseDialog, testID }: Props) {
  const { wp, hp } = useScale();
  const time = Store.lottie_time_string ?? '';
  const failedText = busy ? t('analysisBusy') : ANALYSIS_FAILED_TEXT;
  const dialogText = dialog === 'failed' ? failedText : t('falseModal');
  return (
    <View style={styles.root} testID={testID}>
      <View style={[styles.picture, { height: hp(60) }]}>
        <Image
          source={BACKGROUND}
          contentFit="cover"
          accessibilityLabel=""
          style={StyleSheet.absoluteFill}
        />
        <View
          style={[
            styles.texts,
            { paddingTop: hp(9), paddingBottom: hp(3), paddingHorizontal: wp(8) },
          ]}
        >
          <ScaledText size={24} weight="bold" headingLevel={1} style={styles.centred}>
            {headline}
          </ScaledText>
          <View style={styles.middle}>
            <ScaledText size={16} style={styles.centred}>
              {t('lottieText2')}
            </ScaledText>
            {time ? (
              <ScaledText size={34} weight="bold" style={styles.centred} testID="lottie-time">
                {time}
              </ScaledText>
            ) : null}
          </View>
          <ScaledText size={12} color={colors.muted} style={styles.centred}>
            {t('lottieText4')}
          </ScaledText>
        </View>
      </View>
      <LoopingAnimation
        source={waitingAnimation}
        style={{ width: wp(40), height: hp(20), marginTop: hp(4) }}
        testID="waiting-animation"
      />
      <DialogCard
        visible={dialog !== 'none'}
        label={dialogText}
        onRequestClose={onCloseDialog}
        animationType="fade"
        testID="waiting-dialog"
      >
        <CardCloseButton onPress={onCloseDialog} testID="waiting-dialog-close" />
        <ScaledText
          size={17}
          weight="bold"
          color={colors.cardText}
          style={[styles.centred, { marginVertical: hp(1.5) }]}
          accessibilityRole="alert"
        >
          {dialogText}
        </ScaledText>
        <CardButton label={t('falseButton')} onPress={onCloseDialog} testID="waiting-dialog-ok" />
      </DialogCard>
    </View>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1, backgroundColor: colors.background, alignItems: 'center' },
  picture: { width: '100%', overflow: 'hidden' },
  texts: { flex: 1, alignItems: 'center', justifyContent: 'space-between' },
  middle: { alignItems: 'center', gap: 6 },
  centred: { textAlign: 'center' },
});
