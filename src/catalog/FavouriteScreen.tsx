import { Image } from 'expo-image';
import { useEffect, useRef, useState } from 'react';
import { FlatList, Pressable, StyleSheet, View } from 'react-native';

import { BackHeader } from '@/components/BackHeader';
import { ScaledText } from '@/components/ScaledText';
import { SheetFrame, type SheetHandle } from '@/components/SheetFrame';
import { StyleDetails } from '@/styles/StyleDetails';
import { debugLog } from '@/platform/debugLog';
import { useBackHandler, useShellNavigation } from '@/navigation/navigation';
import { t } from '@/strings';
import { colors, useScale } from '@/theme';

import { fetchRecord } from '@/styles/catalogClient';
import type { FavouriteRow } from '@/styles/favouritesStore';
import type { HairstyleRecord } from '@/styles/HairstyleRecord';
import { useFavourites } from '@/styles/useFavourites';
import { SHEET_RESET_MS, SHEET_SPINNER_MS } from '@/durations';
import { useLatestRequest } from '@/hooks/useLatestRequest';
import { useTimeouts } from '@/hooks/useTimeouts';

export function FavouriteScreen() {
  const { navigate } = useShellNavigation();
  const { wp, hp } = useScale();
  const later = useTimeouts();

  const favourites = useFavourites();
  const { reload: handleFetchData, setSaved } = favourites;
  const [shownRecord, setShownRecord] = useState<HairstyleRecord | null>(null);
  const [busy, setBusy] = useState(false);
  const sheet = useRef<SheetHandle>(null);
  // An answer for an earlier tap must not replace a later one, or the bookmark would act on
  // a style the user did not open last.
  const startRecordRequest = useLatestRequest();

  // The back key returns to the tab bar as it was; the back arrow shows the home tab.
  useBackHandler(() => {
    navigate('TabNavigator');
    return true;
  });

  useEffect(() => {
    handleFetchData();
    sheet.current?.close();
  }, [handleFetchData]);

  const fetchData = (number: number) => {
    const isNewest = startRecordRequest();
    fetchRecord(number)
      .then((record) => {
        if (!isNewest()) {
          debugLog('favourites: dropped the late answer for record', number);
          return;
        }
        setShownRecord(record);
      })
      .catch((error: unknown) => debugLog('favourites: record request failed', number, error));
  };

  const pressPhoto = (entry: FavouriteRow) => {
    handleFetchData();
    setSaved(false);
    sheet.current?.close();
    setShownRecord(null);
    sheet.current?.open();
    fetchData(entry.number);
    // The rows as held now, before the read above answers; the entry came from them.
    setSaved(favourites.holds(entry.number));
    setBusy(true);
    later(SHEET_SPINNER_MS, () => setBusy(false));
  };

  const handleSheetChanges = (index: number) => {
    // Only the user's drag rests at index 0; the screen's own close() reports -1.
    if (index !== 0) return;
    setBusy(true);
    handleFetchData();
    setSaved(false);
    later(SHEET_RESET_MS, () => setBusy(false));
  };

  const handleDeleteData = () => {
    if (!shownRecord) return;
    favourites.remove(shownRecord);
    sheet.current?.close();
  };

  const handleAddData = () => {
    if (shownRecord) favourites.save(shownRecord);
  };

  const thumb = wp(16);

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
          <Pressable
            accessibilityRole="button"
            accessibilityLabel={item.name || 'Saved style'}
            onPress={() => pressPhoto(item)}
            testID={`favourite-row-${index}`}
            style={[styles.entry, { gap: wp(4) }]}
          >
            {item.imageUrl ? (
              <Image
                source={{ uri: item.imageUrl }}
                contentFit="cover"
                accessibilityLabel=""
                style={[styles.thumb, { width: thumb, height: thumb, borderRadius: thumb / 2 }]}
              />
            ) : (
              <View
                style={[styles.thumb, { width: thumb, height: thumb, borderRadius: thumb / 2 }]}
              />
            )}
            <ScaledText size={16} style={styles.flex} numberOfLines={2}>
              {item.name}
            </ScaledText>
          </Pressable>
        )}
      />
      <SheetFrame
        ref={sheet}
        onChange={handleSheetChanges}
        label="Style details"
        testID="favourite-sheet"
      >
        <StyleDetails
          record={shownRecord}
          busy={busy}
          saved={favourites.saved}
          onSave={handleAddData}
          onRemove={handleDeleteData}
          hairTypeLine="bare"
          keyTipLabel="Key Tip:"
        />
      </SheetFrame>
    </View>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1, backgroundColor: colors.background },
  flex: { flex: 1 },
  entry: { flexDirection: 'row', alignItems: 'center' },
  thumb: { backgroundColor: colors.sheet },
});
