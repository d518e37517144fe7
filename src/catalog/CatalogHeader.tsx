import { Pressable, StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import Heart from '@/components/icons/Heart';
import Menu from '@/components/icons/Menu';
import { ScaledText } from '@/components/ScaledText';
import { t } from '@/strings';
import { colors, useScale } from '@/theme';

interface Props {
  onFavourites: () => void;
  onSettings: () => void;
}

/** The home screen's top bar: the title, then the favourites and settings buttons. */
export function CatalogHeader({ onFavourites, onSettings }: Props) {
  const { wp, hp } = useScale();
  const insets = useSafeAreaInsets();
  const square = [styles.square, { width: wp(9), height: wp(9), borderRadius: wp(2) }];
  return (
    <View
      style={[
        styles.header,
        { paddingTop: insets.top + hp(1.5), paddingHorizontal: wp(5), paddingBottom: hp(1.5) },
      ]}
    >
      <ScaledText size={24} weight="bold" headingLevel={1}>
        {t('appTopHeader')}
      </ScaledText>
      <View style={[styles.row, { gap: wp(2.5) }]}>
        <Pressable
          accessibilityRole="button"
          accessibilityLabel="Favorites"
          onPress={onFavourites}
          style={square}
        >
          <Heart />
        </Pressable>
        <Pressable
          accessibilityRole="button"
          accessibilityLabel="Settings"
          onPress={onSettings}
          style={square}
        >
          <Menu />
        </Pressable>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  header: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
  row: { flexDirection: 'row', alignItems: 'center' },
  square: { backgroundColor: colors.accent, alignItems: 'center', justifyContent: 'center' },
});
