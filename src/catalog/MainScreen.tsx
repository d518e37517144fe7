import { Image } from 'expo-image';
import { useEffect, useRef, useState, type ComponentRef } from 'react';
import { ActivityIndicator, ScrollView, StyleSheet, View } from 'react-native';

import { ScaledText } from '@/components/ScaledText';
import { preloadSheets, SheetFrame } from '@/components/SheetFrame';
import { useOnceAfterPaint } from '@/hooks/useOnceAfterPaint';
import { useBackHandler, useShellNavigation } from '@/navigation/navigation';
import { logEvent } from '@/platform/analytics';
import { debugLog } from '@/platform/debugLog';
import { homeBackground } from '@/platform/packagedPictures';
import { useSlideWithResize } from '@/platform/slideWithResize';
import { Store } from '@/state/Store';
import { t } from '@/strings';
import type { HairstyleRecord } from '@/styles/HairstyleRecord';
import { StyleDetailSheetView } from '@/styles/StyleDetailSheetView';
import { useStyleDetailSheet } from '@/styles/useStyleDetailSheet';
import { colors, useScale } from '@/theme';

import { CatalogHeader } from './CatalogHeader';
import { CategoryChips } from './CategoryChips';
import { CompatibilityModal } from './CompatibilityModal';
import { CategoryTile, TrendTile } from './StyleTiles';
import { TileRow } from './TileRow';
import { TrendDetails } from './TrendDetails';
import { useCategoryRows } from './useCategoryRows';
import { useTrendSheet } from './useTrendSheet';

export function MainScreen() {
  const { navigate, exitApp } = useShellNavigation();
  const { wp, hp } = useScale();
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
  // Home holds its saved rows from first show, but its database loads only with the tiles.
  const detail = useStyleDetailSheet({ loadFavouritesAtOnce: false });
  const {
    favourites,
    record: selectedStyle,
    open: handleRenderPhotoPress,
    close: closeDetailSheet,
  } = detail;
  const { reload: handleFetchData, load: loadFavourites } = favourites;
  const [modalVisible, setModalVisible] = useState(false);
  // The trends slide, rather than jump, when the spinner gives way to the rows.
  const categoryArea = useRef<ComponentRef<typeof View>>(null);
  const belowRows = useRef<ComponentRef<typeof View>>(null);
  useSlideWithResize(categoryArea, belowRows, loading ? null : categoryRecords);

  useBackHandler(() => {
    exitApp();
    return true;
  });

  // First show: trends, saved rows, both sheets hidden, then the first category.
  useEffect(() => {
    fetchData2();
    handleFetchData();
    closeDetailSheet();
    // Closing the trend sheet asks for the trends again; no trend is selected yet.
    closeTrendSheet();
    // Loading is already on and no records are held, as the category step wants.
    fetchData(t('blonde'));
  }, [fetchData, fetchData2, closeTrendSheet, handleFetchData, closeDetailSheet]);

  // The sheets and the favourites are needed only once a tile is tapped: their code and the
  // database engine load once the first tile's picture has painted, so that none of it
  // competes with that paint. A tap before then loads what it needs itself.
  const loadWhatTapsNeed = useOnceAfterPaint(() => {
    preloadSheets();
    loadFavourites();
  });
  // Without a category row there is no first picture to wait for.
  const noCategoryRow = !loading && !categoryRecords?.length;
  useEffect(() => {
    if (noCategoryRow) loadWhatTapsNeed();
  }, [noCategoryRow, loadWhatTapsNeed]);

  const handleItemPress = (label: string) => {
    chooseCategory(label);
    closeDetailSheet();
  };

  const toggleNewModal = () => {
    setModalVisible((shown) => !shown);
    logEvent('compability_button_click');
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
    logEvent('compability_selfie_click');
  };

  const half = Math.floor((categoryRecords?.length ?? 0) / 2);
  const categoryRow = (records: HairstyleRecord[], row: number) => (
    <TileRow
      records={records}
      onFirstPicture={row === 0 ? loadWhatTapsNeed : undefined}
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
        <View ref={categoryArea}>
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
        </View>

        <View ref={belowRows} testID="trends-area">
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
        </View>
      </ScrollView>

      <SheetFrame
        ref={trendSheet}
        onChange={handleSheetChangesTrend}
        label="Trend"
        testID="trend-sheet"
      >
        <TrendDetails record={selectedTrend} busy={trendBusy} />
      </SheetFrame>
      <StyleDetailSheetView
        detail={detail}
        testID="detail-sheet"
        onTry={toggleNewModal}
        hairTypeLine="labelled"
        keyTipLabel="Key Information:"
      />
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
