import { Pressable, StyleSheet } from 'react-native';

import SmallClose from '@/components/icons/SmallClose';
import { useScale } from '@/theme';

/** The small close icon at the top right of a dialog card. */
export function CardCloseButton({ onPress, testID }: { onPress: () => void; testID?: string }) {
  const { wp, hp } = useScale();
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel="Close"
      hitSlop={12}
      onPress={onPress}
      testID={testID}
      style={styles.close}
    >
      <SmallClose width={hp(3)} height={wp(7)} />
    </Pressable>
  );
}

const styles = StyleSheet.create({ close: { alignSelf: 'flex-end' } });
