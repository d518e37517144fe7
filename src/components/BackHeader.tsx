import { Pressable, StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import BackArrow from '@/components/icons/BackArrow';
import { ScaledText } from '@/components/ScaledText';
import { useScale } from '@/theme';

interface Props {
  title: string;
  onBack: () => void;
  backTestID?: string;
}

/** A screen's own top bar: the back arrow and the screen's title beside it. */
export function BackHeader({ title, onBack, backTestID }: Props) {
  const { wp, hp } = useScale();
  const insets = useSafeAreaInsets();
  return (
    <View
      style={[
        styles.header,
        { paddingTop: insets.top + hp(2), paddingHorizontal: wp(5), gap: wp(4) },
      ]}
    >
      <Pressable
        accessibilityRole="button"
        accessibilityLabel="Back"
        hitSlop={12}
        onPress={onBack}
        style={{ padding: wp(1) }}
        testID={backTestID}
      >
        <BackArrow />
      </Pressable>
      <ScaledText size={22} weight="bold" headingLevel={1}>
        {title}
      </ScaledText>
    </View>
  );
}

const styles = StyleSheet.create({ header: { flexDirection: 'row', alignItems: 'center' } });
