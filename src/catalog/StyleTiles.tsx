import { Image } from 'expo-image';
import { Pressable, StyleSheet, type ImageStyle, type StyleProp } from 'react-native';

import { ScaledText } from '@/components/ScaledText';
import { colors, useScale } from '@/theme';

export interface TileProps {
  title?: string;
  picture: string;
  onPress: () => void;
  testID: string;
  /** Called once the picture has loaded, or failed to. */
  onPictureDone?: () => void;
}

interface FrameProps extends TileProps {
  fallbackLabel: string;
  width: number;
  gapRight: number;
  pictureStyle: StyleProp<ImageStyle>;
}

/** A picture with the title centred under it; the two tile kinds differ only in their frame. */
function PictureTile({
  title,
  picture,
  onPress,
  testID,
  fallbackLabel,
  width,
  gapRight,
  pictureStyle,
  onPictureDone,
}: FrameProps) {
  const { hp } = useScale();
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={title || fallbackLabel}
      onPress={onPress}
      testID={testID}
      style={[styles.tile, { width, marginRight: gapRight, gap: hp(0.8) }]}
    >
      {/* The tile's label already names the picture. */}
      <Image
        source={{ uri: picture }}
        contentFit="cover"
        accessibilityLabel=""
        onLoad={onPictureDone}
        onError={onPictureDone}
        style={[styles.picture, pictureStyle]}
      />
      {title ? (
        <ScaledText size={12} numberOfLines={2} style={styles.centred}>
          {title}
        </ScaledText>
      ) : null}
    </Pressable>
  );
}

/** A category style: round picture, title centred under it. */
export function CategoryTile(props: TileProps) {
  const { wp } = useScale();
  const size = wp(22);
  return (
    <PictureTile
      {...props}
      fallbackLabel="Hairstyle"
      width={wp(24)}
      gapRight={wp(2)}
      pictureStyle={{ width: size, height: size, borderRadius: size / 2 }}
    />
  );
}

/** A trend: tall picture with slightly rounded corners, title centred under it. */
export function TrendTile(props: TileProps) {
  const { wp, hp } = useScale();
  return (
    <PictureTile
      {...props}
      fallbackLabel="Trend"
      width={wp(28)}
      gapRight={wp(3)}
      pictureStyle={{ width: wp(28), height: hp(18), borderRadius: 10 }}
    />
  );
}

const styles = StyleSheet.create({
  tile: { alignItems: 'center' },
  picture: { backgroundColor: colors.sheet },
  centred: { textAlign: 'center' },
});
