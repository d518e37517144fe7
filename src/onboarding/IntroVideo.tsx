import { ActivityIndicator, Pressable, StyleSheet, View } from 'react-native';

import BackArrow from '@/components/icons/BackArrow';
import { ScaledText } from '@/components/ScaledText';
import {
  PackagedVideoView,
  usePackagedVideo,
  type PackagedVideoSource,
} from '@/platform/packagedVideo';
import { t } from '@/strings';
import { colors, useScale } from '@/theme';

import { onboardingColors } from './onboardingColors';

interface Props {
  source: PackagedVideoSource;
  topInset: number;
  onBack: () => void;
}

/**
 * The video box of the question page with its back arrow, spinner and restart button. It
 * lives as long as the question page does, so the video plays on across the questions.
 */
export function IntroVideo({ source, topInset, onBack }: Props) {
  const { wp, hp } = useScale();
  const video = usePackagedVideo(source);
  return (
    <View>
      <View style={[styles.box, { marginTop: topInset, height: hp(32) }]} testID="intro-video-box">
        <PackagedVideoView video={video} style={styles.picture} />
        {video.loading && (
          <View style={styles.spinner} pointerEvents="none">
            <ActivityIndicator
              size="large"
              color={colors.white}
              accessibilityLabel="Loading the video"
            />
          </View>
        )}
        <Pressable
          accessibilityRole="button"
          accessibilityLabel="Back"
          hitSlop={12}
          onPress={onBack}
          style={[
            styles.back,
            { top: hp(1.2), left: wp(3), padding: wp(2.2), borderRadius: wp(6) },
          ]}
        >
          <BackArrow />
        </Pressable>
      </View>
      <View style={[styles.under, { paddingHorizontal: wp(5), marginTop: hp(1), gap: wp(3) }]}>
        <Pressable
          accessibilityRole="button"
          accessibilityLabel={t('againPlay')}
          onPress={video.restart}
          style={[styles.small, { paddingVertical: hp(0.8), paddingHorizontal: wp(3.5) }]}
        >
          <ScaledText size={13}>{t('againPlay')}</ScaledText>
        </Pressable>
        {video.soundBlocked && (
          <Pressable
            accessibilityRole="button"
            accessibilityLabel="Turn the sound on"
            onPress={video.unmute}
            style={[styles.small, { paddingVertical: hp(0.8), paddingHorizontal: wp(3.5) }]}
          >
            <ScaledText size={13} color={colors.accent}>
              Turn sound on
            </ScaledText>
          </Pressable>
        )}
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  box: { width: '100%', backgroundColor: onboardingColors.videoBox, overflow: 'hidden' },
  // A video element keeps its own size unless told both; the view fits the picture inside.
  picture: { width: '100%', height: '100%' },
  spinner: { ...StyleSheet.absoluteFill, alignItems: 'center', justifyContent: 'center' },
  back: { position: 'absolute', backgroundColor: 'rgba(18, 19, 39, 0.7)' },
  under: { flexDirection: 'row', alignItems: 'center' },
  small: { backgroundColor: colors.sheet, borderRadius: 999 },
});
