import { Image } from 'expo-image';
import { Pressable, StyleSheet, View } from 'react-native';

import { ScaledText } from '@/components/ScaledText';
import { colors, useScale } from '@/theme';

export interface StyleListRowProps {
  title: string;
  /** The round thumbnail; without one an empty round frame holds its place. */
  imageUrl?: string;
  /** What a screen reader calls a row without a title. */
  fallbackLabel: string;
  onPress(): void;
  testID: string;
}

/** One style in a vertical list: a round thumbnail with its name beside it. */
export function StyleListRow({
  title,
  imageUrl,
  fallbackLabel,
  onPress,
  testID,
}: StyleListRowProps) {
  const { wp } = useScale();
  const thumb = wp(16);
  const frame = [styles.thumb, { width: thumb, height: thumb, borderRadius: thumb / 2 }];
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={title || fallbackLabel}
      onPress={onPress}
      testID={testID}
      style={[styles.entry, { gap: wp(4) }]}
    >
      {imageUrl ? (
        <Image source={{ uri: imageUrl }} contentFit="cover" accessibilityLabel="" style={frame} />
      ) : (
        <View style={frame} />
      )}
      <ScaledText size={16} style={styles.flex} numberOfLines={2}>
        {title}
      </ScaledText>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  flex: { flex: 1 },
  entry: { flexDirection: 'row', alignItems: 'center' },
  thumb: { backgroundColor: colors.sheet },
});
