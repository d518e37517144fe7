import { Image, type ImageProps } from 'expo-image';
import { useState } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { PhotoSourceDialog } from '@/components/PhotoSourceDialog';
import { ScaledText } from '@/components/ScaledText';
import { useBackHandler, useShellNavigation } from '@/navigation/navigation';
import { logEvent } from '@/platform/analytics';
import { t } from '@/strings';
import { colors, useScale } from '@/theme';

const ILLUSTRATION: ImageProps['source'] = require('@/assets/png/finder.png');

/** The Style Finder tab: what the finder does, and the way into it. */
export function FinderScreen() {
  const { navigate, exitApp } = useShellNavigation();
  const { wp, hp } = useScale();
  const insets = useSafeAreaInsets();
  const [modalVisible, setModalVisible] = useState(false);

  useBackHandler(() => {
    exitApp();
    return true;
  });

  const openSourceChoice = () => {
    setModalVisible(true);
    logEvent('style_finder_button_clicked');
  };

  const choose = (source: 'gallery' | 'camera') => {
    navigate('CameraComponent', { source });
    setModalVisible(false);
  };

  return (
    <View style={[styles.root, { paddingTop: insets.top + hp(2) }]} testID="screen-FinderScreen">
      <ScaledText size={24} weight="bold" headingLevel={1} style={{ marginHorizontal: wp(5) }}>
        {t('finderScreenTopHeader')}
      </ScaledText>
      <ScaledText
        size={22}
        weight="bold"
        style={[styles.centred, { marginTop: hp(3), marginHorizontal: wp(7) }]}
        testID="finder-headline"
      >
        Let’s find your most fitting hair style with our{' '}
        <ScaledText size={22} weight="bold" color={colors.accent}>
          AI powered
        </ScaledText>{' '}
        face shape matching tool
      </ScaledText>
      <ScaledText
        size={14}
        color={colors.muted}
        style={[styles.centred, { marginTop: hp(1.5), marginHorizontal: wp(9) }]}
      >
        {t('finderMidExplain2')}
      </ScaledText>
      <View style={styles.illustration}>
        <Image
          source={ILLUSTRATION}
          contentFit="contain"
          accessibilityLabel=""
          style={{ width: wp(80), height: hp(36) }}
        />
      </View>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={t('finderButtonText')}
        onPress={openSourceChoice}
        testID="finder-button"
        style={[
          styles.button,
          {
            marginHorizontal: wp(10),
            marginBottom: hp(4),
            paddingVertical: hp(2),
            borderRadius: wp(8),
          },
        ]}
      >
        <ScaledText size={16} weight="bold" color={colors.cardText}>
          {t('finderButtonText')}
        </ScaledText>
      </Pressable>
      <PhotoSourceDialog
        visible={modalVisible}
        onClose={() => setModalVisible(false)}
        onLibrary={() => choose('gallery')}
        onCamera={() => choose('camera')}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1, backgroundColor: colors.background },
  centred: { textAlign: 'center' },
  illustration: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  button: { backgroundColor: colors.accent, alignItems: 'center' },
});
