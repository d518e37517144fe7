import { useEffect } from 'react';
import { FlatList, StyleSheet, View } from 'react-native';

import { BackHeader } from '@/components/BackHeader';
import { useBackHandler, useShellNavigation } from '@/navigation/navigation';
import { t } from '@/strings';
import { fetchRecord } from '@/styles/catalogClient';
import { StyleDetailSheetView } from '@/styles/StyleDetailSheetView';
import { StyleListRow } from '@/styles/StyleListRow';
import { useStyleDetailSheet } from '@/styles/useStyleDetailSheet';
import { colors, useScale } from '@/theme';

export function FavouriteScreen() {
  const { navigate } = useShellNavigation();
  const { wp, hp } = useScale();
  // The sheet keeps the record it shows when dragged down, and a removal closes it.
  const detail = useStyleDetailSheet({ onLowRest: 'keep', closeOnRemove: true });
  const { favourites, openFetched, close } = detail;
  const { reload } = favourites;

  // The back key returns to the tab bar as it was; the back arrow shows the home tab.
  useBackHandler(() => {
    navigate('TabNavigator');
    return true;
  });

  useEffect(() => {
    reload();
    close();
  }, [reload, close]);

  return (
    <View style={styles.root} testID="screen-FavouriteScreen">
      <BackHeader title={t('favouriteHeader')} onBack={() => navigate('MainScreen')} />
      <FlatList
        testID="favourite-list"
        data={favourites.rows}
        // A style saved twice stands twice, so only the place is unique.
        keyExtractor={(_, index) => String(index)}
        contentContainerStyle={{ paddingHorizontal: wp(5), paddingTop: hp(2), gap: hp(1.5) }}
        ListFooterComponent={<View style={{ height: hp(10) }} />}
        renderItem={({ item, index }) => (
          <StyleListRow
            title={item.name}
            imageUrl={item.imageUrl}
            fallbackLabel="Saved style"
            // The entry names the record; the sheet shows it as the server sends it now.
            onPress={() => openFetched(item.number, fetchRecord)}
            testID={`favourite-row-${index}`}
          />
        )}
      />
      <StyleDetailSheetView
        detail={detail}
        testID="favourite-sheet"
        hairTypeLine="bare"
        keyTipLabel="Key Tip:"
      />
    </View>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1, backgroundColor: colors.background },
});
