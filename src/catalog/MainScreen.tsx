import { Image } from 'expo-image';
import { useEffect, useRef, useState } from 'react';
import { ActivityIndicator, ScrollView, StyleSheet, View } from 'react-native';

import { ScaledText } from '@/components/ScaledText';
import { preloadSheets, SheetFrame, type SheetHandle } from '@/components/SheetFrame';
import { SHEET_RESET_MS, SHEET_SPINNER_MS } from '@/durations';
import { useTimeouts } from '@/hooks/useTimeouts';
import { useBackHandler, useShellNavigation } from '@/navigation/navigation';
import { logEvent } from '@/platform/analytics';
import { debugLog } from '@/platform/debugLog';
import { homeBackground } from '@/platform/packagedPictures';
import { Store } from '@/state/Store';
import { t } from '@/strings';
import { colors, useScale } from '@/theme';

import { CatalogHeader } from './CatalogHeader';
import { CategoryChips } from './CategoryChips';
import { CompatibilityModal } from './CompatibilityModal';
import type { HairstyleRecord } from './HairstyleRecord';
import { StyleDetails } from './StyleDetails';
import { CategoryTile, TrendTile } from './StyleTiles';
import { TileRow } from './TileRow';
import { TrendDetails } from './TrendDetails';
import { useCategoryRows } from './useCategoryRows';
import { useFavourites } from './useFavourites';
import { useTrendSheet } from './useTrendSheet';

function log(name: string): void {
  logEvent(name, {}).catch((error: unknown) => debugLog('analytics failed', name, error));
}

export function MainScreen() {
  const { navigate, exitApp } = useShellNavigation();
  const { wp, hp } = useScale();
  const later = useTimeouts();
  const { category, categoryRecords, loading, fetchData, chooseCategory } = useCategoryRows();
  const {
    trendSheet,
    trendRecords,
    selectedTrend,
    trendBusy,
    fetchData2,
    closeTrendSheet,
    handleRenderPhotoPressTrend,
    handleSheetChangesTrend,
  } = useTrendSheet();
  const favourites = useFavourites({ loadAtOnce: false });
  const { reload: handleFetchData, load: loadFavourites } = favourites;

  const [selectedStyle, setSelectedStyle] = useState<HairstyleRecord | null>(null);
  const [detailBusy, setDetailBusy] = useState(false);
  const [modalVisible, setModalVisible] = useState(false);
  const detailSheet = useRef<SheetHandle>(null);

  useBackHandler(() => {
    exitApp();
    return true;
  });

  // First show: trends, saved rows, both sheets hidden, then the first category.
  useEffect(() => {
    fetchData2();
    handleFetchData();
    detailSheet.current?.close();
    // Closing the trend sheet asks for the trends again; no trend is selected yet.
    closeTrendSheet();
    // Loading is already on and no records are held, as the category step wants.
    fetchData(t('blonde'));
  }, [fetchData, fetchData2, closeTrendSheet, handleFetchData]);

  // The sheets and the favourites are needed only once a tile is tapped: their code loads
  // once the first tiles are drawn, so that it does not hold up the first paint.
  const tilesDrawn = Boolean(categoryRecords?.length || trendRecords?.length);
  useEffect(() => {
    if (!tilesDrawn) return;
    preloadSheets();
    loadFavourites();
  }, [tilesDrawn, loadFavourites]);

  const handleItemPress = (label: string) => {
    chooseCategory(label);
    detailSheet.current?.close();
  };

  const handleRenderPhotoPress = (record: HairstyleRecord) => {
    loadFavourites();
    handleFetchData();
    favourites.setSaved(false);
    setSelectedStyle(null);
    detailSheet.current?.close();
    detailSheet.current?.open();
    setSelectedStyle(record);
    // The rows as held now; the read started above has not answered yet.
    favourites.setSaved(favourites.holds(record.id));
    setDetailBusy(true);
    later(SHEET_SPINNER_MS, () => setDetailBusy(false));
  };

  const handleSheetChanges = (index: number) => {
    // Only the user's drag rests at index 0; the screen's own close() reports -1.
    if (index !== 0) return;
    handleFetchData();
    favourites.setSaved(false);
    setSelectedStyle(null);
    later(SHEET_RESET_MS, () => setDetailBusy(false));
  };

  const handleAddData = () => {
    if (selectedStyle) favourites.save(selectedStyle);
  };

  const handleDeleteData = () => {
    if (selectedStyle) favourites.remove(selectedStyle);
  };

  const toggleNewModal = () => {
    setModalVisible((shown) => !shown);
    log('compability_button_click');
  };

  const goToCompatibility = () => {
    if (!selectedStyle) {
      debugLog('compatibility: no style selected');
      setModalVisible(false);
      return;
    }
    Store._compatibilityName(selectedStyle.title ?? '');
    Store._compatibilityModelPhoto(selectedStyle.image_urls[0] ?? '');
    setModalVisible(false);
    navigate('CompatibilityScreen', { source: 'gallery' });
    log('compability_selfie_click');
  };

  const half = Math.floor((categoryRecords?.length ?? 0) / 2);
  const categoryRow = (records: HairstyleRecord[], row: number) => (
    <TileRow
      records={records}
      Tile={CategoryTile}
      onPress={handleRenderPhotoPress}
      testID={`category-row-${row}`}
      tilePrefix="style-tile"
      style={{ marginBottom: hp(1.5) }}
    />
  );

  return (
    <View style={styles.root} testID="screen-MainScreen">
      {/* The page's largest paint: fetched at once, not when the browser finds it in view. */}
      <Image
        source={homeBackground}
        loading="eager"
        priority="high"
        contentFit="cover"
        accessibilityLabel=""
        style={StyleSheet.absoluteFill}
      />
      <CatalogHeader
        onFavourites={() => navigate('FavouriteScreen')}
        onSettings={() => navigate('SettingScreen')}
      />
      <CategoryChips selected={category} onPress={handleItemPress} />

      <ScrollView style={styles.flex} testID="catalog-scroll">
        <ScaledText
          size={20}
          weight="bold"
          headingLevel={2}
          style={[styles.heading, { marginHorizontal: wp(5), marginBottom: hp(1.5) }]}
        >
          {t('hairNameHeader')}
        </ScaledText>
        {loading ? (
          <View style={[styles.centre, { height: hp(15) }]}>
            <ActivityIndicator
              size="small"
              color={colors.accent}
              accessibilityLabel="Loading styles"
              testID="category-spinner"
            />
          </View>
        ) : categoryRecords && categoryRecords.length > 0 ? (
          <View testID="category-rows">
            {categoryRow(categoryRecords.slice(0, half), 0)}
            {categoryRow(categoryRecords.slice(half), 1)}
          </View>
        ) : null}

        <ScaledText
          size={20}
          weight="bold"
          headingLevel={2}
          style={[styles.heading, { marginHorizontal: wp(5), marginTop: hp(1.5) }]}
        >
          {t('appTrends')}
        </ScaledText>
        <ScaledText
          size={13}
          color={colors.muted}
          style={{ marginHorizontal: wp(5), marginTop: hp(0.5), marginBottom: hp(1.5) }}
        >
          {t('appTrendExplain')}
        </ScaledText>
        {/* Unmounted while empty, so the row comes back scrolled to its start. */}
        {trendRecords && trendRecords.length > 0 ? (
          <TileRow
            records={trendRecords}
            Tile={TrendTile}
            onPress={handleRenderPhotoPressTrend}
            testID="trend-row"
            tilePrefix="trend-tile"
          />
        ) : null}
        <View style={{ height: hp(10) }} />
      </ScrollView>

      <SheetFrame
        ref={trendSheet}
        onChange={handleSheetChangesTrend}
        label="Trend"
        testID="trend-sheet"
      >
        <TrendDetails record={selectedTrend} busy={trendBusy} />
      </SheetFrame>
      <SheetFrame
        ref={detailSheet}
        onChange={handleSheetChanges}
        label="Style details"
        testID="detail-sheet"
      >
        <StyleDetails
          record={selectedStyle}
          busy={detailBusy}
          saved={favourites.saved}
          onSave={handleAddData}
          onRemove={handleDeleteData}
          onTry={toggleNewModal}
          hairTypeLine="labelled"
          keyTipLabel="Key Information:"
        />
      </SheetFrame>
      <CompatibilityModal
        visible={modalVisible}
        onClose={toggleNewModal}
        onBack={() => setModalVisible(false)}
        onUpload={goToCompatibility}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1, backgroundColor: colors.background },
  flex: { flex: 1 },
  heading: { textAlign: 'left' },
  centre: { alignItems: 'center', justifyContent: 'center' },
});
