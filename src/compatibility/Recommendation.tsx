import { Image } from 'expo-image';
import { useState } from 'react';
import { Pressable, ScrollView, StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import BackArrow from '@/components/icons/BackArrow';
import { ScaledText } from '@/components/ScaledText';
import { useShellNavigation } from '@/navigation/navigation';
import { Store } from '@/state/Store';
import { t } from '@/strings';
import { colors, useScale } from '@/theme';

import { parseResponseToJson, type CompatibilityAnswer } from './parseResponseToJson';

/** The compatibility check's result: the style, the two pictures, the score and comment. */
export function Recommendation() {
  const { replace } = useShellNavigation();
  const { wp, hp } = useScale();
  const insets = useSafeAreaInsets();
  // Read once, when the screen is first drawn: a later answer belongs to a later check.
  const [answer] = useState<CompatibilityAnswer>(() => parseResponseToJson(Store.chatResponse));

  const name = Store.compatibilityName;
  // As stored: a catalog address, and the picker's own full address (file://, blob:).
  const pictures = [
    { uri: Store.compatibilityModelPhoto, label: 'The style', testID: 'compatibility-style-photo' },
    { uri: Store.compatibilityPhoto, label: 'Your photo', testID: 'compatibility-user-photo' },
  ].filter((picture) => picture.uri);

  return (
    <View
      style={[styles.root, { paddingTop: insets.top + hp(2), paddingBottom: insets.bottom }]}
      testID="screen-CombilitiyRecomendation"
    >
      <View style={{ paddingHorizontal: wp(5) }}>
        <Pressable
          accessibilityRole="button"
          accessibilityLabel="Back"
          hitSlop={12}
          onPress={() => replace('TabNavigator')}
          style={[styles.back, { padding: wp(1) }]}
          testID="compatibility-result-back"
        >
          <BackArrow />
        </Pressable>
      </View>
      {name ? (
        <ScaledText
          size={28}
          weight="800"
          headingLevel={1}
          style={[styles.centred, { marginHorizontal: wp(5), marginTop: hp(1) }]}
          testID="compatibility-style-name"
        >
          {name}
        </ScaledText>
      ) : null}
      <ScrollView
        horizontal
        style={styles.strip}
        contentContainerStyle={[
          styles.stripContent,
          { gap: wp(4), paddingHorizontal: wp(5), paddingVertical: hp(2) },
        ]}
        showsHorizontalScrollIndicator={false}
      >
        {pictures.map((picture) => (
          <Image
            key={picture.testID}
            source={{ uri: picture.uri }}
            contentFit="cover"
            accessibilityLabel={picture.label}
            testID={picture.testID}
            style={[styles.picture, { width: wp(41), height: hp(28), borderRadius: wp(4) }]}
          />
        ))}
      </ScrollView>
      <ScaledText size={20} weight="bold" headingLevel={2} style={styles.centred}>
        {t('compatibilityScore')}
      </ScaledText>
      <ScaledText
        size={56}
        weight="bold"
        color={colors.accent}
        style={[styles.centred, { marginTop: hp(0.5) }]}
        testID="compatibility-score"
      >
        {answer.percentage ?? ''}
      </ScaledText>
      {/* Focusable so that a long comment can be scrolled from the keyboard as well. */}
      <ScrollView
        style={styles.flex}
        contentContainerStyle={{ paddingHorizontal: wp(8), paddingVertical: hp(2) }}
        focusable
      >
        <ScaledText
          size={14}
          color={colors.muted}
          style={styles.centred}
          testID="compatibility-comment"
        >
          {answer.comment ?? ''}
        </ScaledText>
      </ScrollView>
    </View>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1, backgroundColor: colors.background },
  flex: { flex: 1 },
  back: { alignSelf: 'flex-start' },
  centred: { textAlign: 'center' },
  strip: { flexGrow: 0 },
  stripContent: { flexGrow: 1, justifyContent: 'center' },
  picture: { backgroundColor: colors.sheet },
});
