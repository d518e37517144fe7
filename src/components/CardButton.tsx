import { Pressable, StyleSheet } from 'react-native';

import { ScaledText } from '@/components/ScaledText';
import { colors, useScale } from '@/theme';

/** The accent button of a dialog card. */
export function CardButton({
  label,
  onPress,
  testID,
}: {
  label: string;
  onPress: () => void;
  testID?: string;
}) {
  const { wp, hp } = useScale();
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={label}
      onPress={onPress}
      testID={testID}
      style={[
        styles.button,
        { paddingVertical: hp(1.6), width: wp(66), borderRadius: wp(8), marginTop: hp(1.2) },
      ]}
    >
      <ScaledText size={15} weight="bold" color={colors.cardText}>
        {label}
      </ScaledText>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  button: { backgroundColor: colors.accent, alignItems: 'center' },
});
