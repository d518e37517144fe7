import { useRoute } from '@react-navigation/native';
import { StyleSheet, View } from 'react-native';

import { ScaledText } from '@/components/ScaledText';
import { colors } from '@/theme';

/** Stands in for a screen that is not built yet: shows its route name. */
export function PlaceholderScreen() {
  const route = useRoute();
  return (
    <View style={styles.root} testID={`screen-${route.name}`}>
      <ScaledText size={18}>{route.name}</ScaledText>
    </View>
  );
}

const styles = StyleSheet.create({
  root: {
    flex: 1,
    backgroundColor: colors.background,
    alignItems: 'center',
    justifyContent: 'center',
  },
});
