import { Image } from 'expo-image';
import { Pressable, StyleSheet, View } from 'react-native';

import ExclamationMark from '@/components/icons/ExclamationMark';
import Plus from '@/components/icons/Plus';
import { SLOT_COUNT, slotAddress } from '@/photos/usePhotoSelection';
import { colors, useScale } from '@/theme';

interface Props {
  imageData: readonly string[];
  onPressSlot: (index: number) => void;
}

const SLOTS = Array.from({ length: SLOT_COUNT }, (_, i) => i);

/** Nine slots in three columns; slot i shows photo i. */
export function PhotoSlotGrid({ imageData, onPressSlot }: Props) {
  const { wp } = useScale();
  const size = wp(24);
  return (
    <View style={[styles.grid, { gap: wp(3) }]} testID="photo-grid">
      {SLOTS.map((index) => {
        const photo = imageData[index];
        return (
          <Pressable
            key={String(index + 1)}
            accessibilityRole="button"
            accessibilityLabel={photo ? `Photo ${index + 1}, remove` : `Add photo ${index + 1}`}
            onPress={() => onPressSlot(index)}
            testID={`photo-slot-${index + 1}`}
            style={[styles.slot, { width: size, height: size, borderRadius: wp(3) }]}
          >
            {photo ? (
              <Image
                source={{ uri: slotAddress(photo) }}
                contentFit="cover"
                accessibilityLabel=""
                testID={`photo-slot-${index + 1}-picture`}
                style={StyleSheet.absoluteFill}
              />
            ) : (
              <>
                <Plus width={22} height={22} />
                <View style={[styles.corner, { top: wp(2), right: wp(2) }]}>
                  <ExclamationMark />
                </View>
              </>
            )}
          </Pressable>
        );
      })}
    </View>
  );
}

const styles = StyleSheet.create({
  grid: { flexDirection: 'row', flexWrap: 'wrap', justifyContent: 'center' },
  slot: {
    backgroundColor: colors.background,
    alignItems: 'center',
    justifyContent: 'center',
    overflow: 'hidden',
  },
  corner: { position: 'absolute' },
});
