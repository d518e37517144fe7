import { Pressable, StyleSheet } from 'react-native';

import { ScaledText } from '@/components/ScaledText';
import { SideScrollRow } from '@/components/SideScrollRow';
import { t } from '@/strings';
import { colors, useScale } from '@/theme';

import { CATEGORIES } from './categories';

interface Props {
  /** The label of the category shown. */
  selected: string;
  onPress: (label: string) => void;
}

/** The sideways row of category chips, in catalog order. */
export function CategoryChips({ selected, onPress }: Props) {
  const { wp, hp } = useScale();
  return (
    <SideScrollRow
      testID="category-chips"
      contentContainerStyle={{ paddingHorizontal: wp(4), gap: wp(2) }}
      style={{ flexGrow: 0, marginBottom: hp(1.5) }}
    >
      {CATEGORIES.map(({ key }) => {
        const label = t(key);
        return (
          <Pressable
            key={key}
            accessibilityRole="button"
            accessibilityLabel={label}
            // Looks like every other chip; screen readers still hear which one is shown.
            accessibilityState={{ selected: label === selected }}
            onPress={() => onPress(label)}
            testID={`category-chip-${label}`}
            style={[
              styles.chip,
              { paddingHorizontal: wp(4.5), paddingVertical: hp(1), borderRadius: wp(5) },
            ]}
          >
            <ScaledText size={14}>{label}</ScaledText>
          </Pressable>
        );
      })}
    </SideScrollRow>
  );
}

const styles = StyleSheet.create({ chip: { backgroundColor: colors.sheet } });
