import { Image } from 'expo-image';
import { Pressable, StyleSheet } from 'react-native';

import { ScaledText } from '@/components/ScaledText';
import { colors, useScale } from '@/theme';

interface TileProps {
  title?: string;
  picture: string;
  onPress: () => void;
  testID: string;
}

/** A category style: round picture, title centred under it. */
export function CategoryTile({ title, picture, onPress, testID }: TileProps) {
  const { wp, hp } = useScale();
  const size = wp(22);
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={title || 'Hairstyle'}
      onPress={onPress}
      testID={testID}
      style={[styles.tile, { width: wp(24), marginRight: wp(2), gap: hp(0.8) }]}
    >
      <Image
        source={{ uri: picture }}
        contentFit="cover"
        style={[styles.picture, { width: size, height: size, borderRadius: size / 2 }]}
      />
      {title ? (
        <ScaledText size={12} numberOfLines={2} style={styles.centred}>
          {title}
        </ScaledText>
      ) : null}
    </Pressable>
  );
}

/** A trend: tall picture with slightly rounded corners, title centred under it. */
export function TrendTile({ title, picture, onPress, testID }: TileProps) {
  const { wp, hp } = useScale();
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={title || 'Trend'}
      onPress={onPress}
      testID={testID}
      style={[styles.tile, { width: wp(28), marginRight: wp(3), gap: hp(0.8) }]}
    >
      <Image
        source={{ uri: picture }}
        contentFit="cover"
        style={[styles.picture, { width: wp(28), height: hp(18), borderRadius: 10 }]}
      />
      {title ? (
        <ScaledText size={12} numberOfLines={2} style={styles.centred}>
          {title}
        </ScaledText>
      ) : null}
    </Pressable>
  );
}

const styles = StyleSheet.create({
  tile: { alignItems: 'center' },
  picture: { backgroundColor: colors.sheet },
  centred: { textAlign: 'center' },
});
