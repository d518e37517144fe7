import { Image } from 'expo-image';
import { useCallback, useEffect, useRef, useState } from 'react';
import {
  ActivityIndicator,
  FlatList,
  Pressable,
  ScrollView,
  StyleSheet,
  View,
  type ImageSourcePropType,
} from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import Heart from '@/components/icons/Heart';
import Menu from '@/components/icons/Menu';
import { ScaledText } from '@/components/ScaledText';
import { SheetFrame, type SheetHandle } from '@/components/SheetFrame';
import { StyleDetails } from './StyleDetails';
import { logEvent } from '@/platform/analytics';
import { debugLog } from '@/platform/debugLog';
import { useBackHandler, useShellNavigation } from '@/navigation/navigation';
import { Store } from '@/state/Store';
import { t, type StringKey } from '@/strings';
import { colors, useScale } from '@/theme';

import { fetchCategory, fetchTrends } from './catalogClient';
import { CompatibilityModal } from './CompatibilityModal';
import {
  addDataToDatabase,
  deleteDataFromDatabase,
  fetchDataFromDatabase,
  initDatabase,
  type FavouriteRow,
} from './favouritesStore';
import { firstPicture, type HairstyleRecord } from './HairstyleRecord';
import { CategoryTile, TrendTile } from './StyleTiles';
import { TrendDetails } from './TrendDetails';
import { useTimeouts } from '@/hooks/useTimeouts';

// The favourites table must exist before any screen reads it.
initDatabase();

// Metro resolves packaged pictures by require.
const BACKGROUND: ImageSourcePropType = require('@/assets/png/imagebg.png');

const CATEGORY_KEYS: readonly StringKey[] = [
  'blonde',
  'asian',
  'black',
  'red',
  'brunette',
  'proffesional',
  'wedding',
  'christmast',
  'halloween',
];

const CATEGORY_SPINNER_MS = 1500;
const SHEET_SPINNER_MS = 800;
const SHEET_RESET_MS = 1000;

function logSkippedRecords(kind: string, records: HairstyleRecord[]): void {
  const skipped = records.filter((record) => !firstPicture(record)).map((record) => record.id);
  if (skipped.length > 0) debugLog(`${kind}: records without a first picture get no tile`, skipped);
}

export function MainScreen() {
  const { navigate, exitApp } = useShellNavigation();
  const { wp, hp } = useScale();
  const insets = useSafeAreaInsets();
  const later = useTimeouts();

  const [category, setCategory] = useState<string>(t('blonde'));
  const [categoryRecords, setCategoryRecords] = useState<HairstyleRecord[] | null>(null);
  const [loading, setLoading] = useState(true);
  const [trendRecords, setTrendRecords] = useState<HairstyleRecord[] | null>([]);
  const [selectedTrend, setSelectedTrend] = useState<HairstyleRecord | null>(null);
  const [trendBusy, setTrendBusy] = useState(false);
  // Read only when a tile is tapped, as they stood at that moment; drawing never needs them.
  const savedRows = useRef<FavouriteRow[]>([]);
  const [selectedStyle, setSelectedStyle] = useState<HairstyleRecord | null>(null);
  const [saved, setSaved] = useState(false);
  const [detailBusy, setDetailBusy] = useState(false);
  const [modalVisible, setModalVisible] = useState(false);

  const detailSheet = useRef<SheetHandle>(null);
  const trendSheet = useRef<SheetHandle>(null);
  // Numbers the category requests; only the newest one may fill the rows or end the spinner.
  const categoryRequest = useRef(0);

  useBackHandler(() => {
    exitApp();
    return true;
  });

  const handleFetchData = useCallback(() => {
    fetchDataFromDatabase((rows) => {
      savedRows.current = rows;
    });
  }, []);

  const fetchData = useCallback(
    (label: string) => {
      categoryRequest.current += 1;
      const request = categoryRequest.current;
      const isNewest = () => request === categoryRequest.current;
      fetchCategory(label)
        .then((records) => {
          if (!isNewest()) {
            debugLog('category: dropped the late answer for', label);
            return;
          }
          const first = records[0];
          if (!first) throw new Error(`category ${label} answered an empty list`);
          debugLog('category', label, 'starts with', first.title ?? '(no title)');
          logSkippedRecords(`category ${label}`, records);
          setCategoryRecords(records);
          later(CATEGORY_SPINNER_MS, () => {
            if (isNewest()) setLoading(false);
          });
        })
        .catch((error: unknown) => {
          debugLog('category request failed', label, error);
          if (isNewest()) setLoading(false);
        });
    },
    [later],
  );

  const fetchData2 = useCallback(() => {
    fetchTrends()
      .then((records) => {
        const first = records[0];
        if (!first) throw new Error('trends answered an empty list');
        debugLog('trends start with', first.title ?? '(no title)');
        logSkippedRecords('trends', records);
        setTrendRecords(records);
      })
      .catch((error: unknown) => debugLog('trends request failed', error));
  }, []);

  /** Closing the trend sheet from the screen also asks for the trends again. */
  const closeTrendSheet = useCallback(() => {
    trendSheet.current?.close();
    fetchData2();
    setSelectedTrend(null);
  }, [fetchData2]);

  // First show: trends, saved rows, both sheets hidden, then the first category.
  useEffect(() => {
    fetchData2();
    handleFetchData();
    detailSheet.current?.close();
    // Closing the trend sheet asks for the trends again; no trend is selected yet.
    trendSheet.current?.close();
    fetchData2();
    // Loading is already on and no records are held, as the category step wants.
    fetchData(t('blonde'));
  }, [fetchData, fetchData2, handleFetchData]);

  const handleItemPress = (label: string) => {
    if (label !== category) {
      setCategory(label);
      setLoading(true);
      setCategoryRecords(null);
      fetchData(label);
    }
    detailSheet.current?.close();
  };

  const handleRenderPhotoPress = (record: HairstyleRecord) => {
    handleFetchData();
    setSaved(false);
    setSelectedStyle(null);
    detailSheet.current?.close();
    detailSheet.current?.open();
    setSelectedStyle(record);
    // The rows as held now; the read started above has not answered yet.
    setSaved(savedRows.current.some((row) => row.number === record.id));
    setDetailBusy(true);
    later(SHEET_SPINNER_MS, () => setDetailBusy(false));
  };

  const handleRenderPhotoPressTrend = (record: HairstyleRecord) => {
    setTrendRecords(null);
    closeTrendSheet();
    trendSheet.current?.open();
    setSelectedTrend(record);
    setTrendBusy(true);
    later(SHEET_SPINNER_MS, () => setTrendBusy(false));
  };

  const handleSheetChanges = (index: number) => {
    // Only the user's drag rests at index 0; the screen's own close() reports -1.
    if (index !== 0) return;
    handleFetchData();
    setSaved(false);
    setSelectedStyle(null);
    later(SHEET_RESET_MS, () => setDetailBusy(false));
  };

  const handleSheetChangesTrend = (index: number) => {
    if (index !== 0) return;
    setSelectedTrend(null);
    later(SHEET_RESET_MS, () => setTrendBusy(false));
  };

  const handleAddData = () => {
    if (!selectedStyle) return;
    addDataToDatabase(
      selectedStyle.id,
      selectedStyle.title ?? '',
      selectedStyle.image_urls[0] ?? '',
    );
    setSaved(true);
  };

  const handleDeleteData = () => {
    if (!selectedStyle) return;
    deleteDataFromDatabase(selectedStyle.id);
    setSaved(false);
  };

  const log = (name: string) => {
    logEvent(name, {}).catch((error: unknown) => debugLog('analytics failed', name, error));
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

  const renderCategoryRow = (records: HairstyleRecord[], row: number) => (
    <FlatList
      horizontal
      testID={`category-row-${row}`}
      data={records}
      keyExtractor={(_, index) => String(index)}
      showsHorizontalScrollIndicator={false}
      contentContainerStyle={{ paddingHorizontal: wp(4) }}
      style={{ marginBottom: hp(1.5) }}
      renderItem={({ item }) => {
        const picture = firstPicture(item);
        return picture ? (
          <CategoryTile
            title={item.title}
            picture={picture}
            onPress={() => handleRenderPhotoPress(item)}
            testID={`style-tile-${item.id}`}
          />
        ) : null;
      }}
    />
  );

  const half = Math.floor((categoryRecords?.length ?? 0) / 2);

  return (
    <View style={styles.root} testID="screen-MainScreen">
      <Image source={BACKGROUND} contentFit="cover" style={StyleSheet.absoluteFill} />
      <View
        style={[
          styles.header,
          { paddingTop: insets.top + hp(1.5), paddingHorizontal: wp(5), paddingBottom: hp(1.5) },
        ]}
      >
        <ScaledText size={24} weight="bold" accessibilityRole="header">
          {t('appTopHeader')}
        </ScaledText>
        <View style={[styles.row, { gap: wp(2.5) }]}>
          <Pressable
            accessibilityRole="button"
            accessibilityLabel="Favorites"
            onPress={() => navigate('FavouriteScreen')}
            style={[styles.square, { width: wp(9), height: wp(9), borderRadius: wp(2) }]}
          >
            <Heart />
          </Pressable>
          <Pressable
            accessibilityRole="button"
            accessibilityLabel="Settings"
            onPress={() => navigate('SettingScreen')}
            style={[styles.square, { width: wp(9), height: wp(9), borderRadius: wp(2) }]}
          >
            <Menu />
          </Pressable>
        </View>
      </View>

      <View>
        <ScrollView
          horizontal
          showsHorizontalScrollIndicator={false}
          contentContainerStyle={{ paddingHorizontal: wp(4), gap: wp(2) }}
          style={{ flexGrow: 0, marginBottom: hp(1.5) }}
        >
          {CATEGORY_KEYS.map((key) => {
            const label = t(key);
            return (
              <Pressable
                key={key}
                accessibilityRole="button"
                accessibilityLabel={label}
                // Looks like every other chip; screen readers still hear which one is shown.
                accessibilityState={{ selected: label === category }}
                onPress={() => handleItemPress(label)}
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
        </ScrollView>
      </View>

      <ScrollView style={styles.flex} testID="catalog-scroll">
        <ScaledText
          size={20}
          weight="bold"
          accessibilityRole="header"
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
            {renderCategoryRow(categoryRecords.slice(0, half), 0)}
            {renderCategoryRow(categoryRecords.slice(half), 1)}
          </View>
        ) : null}

        <ScaledText
          size={20}
          weight="bold"
          accessibilityRole="header"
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
          <FlatList
            horizontal
            testID="trend-row"
            data={trendRecords}
            keyExtractor={(_, index) => String(index)}
            showsHorizontalScrollIndicator={false}
            contentContainerStyle={{ paddingHorizontal: wp(4) }}
            renderItem={({ item }) => {
              const picture = firstPicture(item);
              return picture ? (
                <TrendTile
                  title={item.title}
                  picture={picture}
                  onPress={() => handleRenderPhotoPressTrend(item)}
                  testID={`trend-tile-${item.id}`}
                />
              ) : null;
            }}
          />
        ) : null}
        <View style={{ height: hp(10) }} />
      </ScrollView>

      <SheetFrame ref={trendSheet} onChange={handleSheetChangesTrend} testID="trend-sheet">
        <TrendDetails record={selectedTrend} busy={trendBusy} />
      </SheetFrame>
      <SheetFrame ref={detailSheet} onChange={handleSheetChanges} testID="detail-sheet">
        <StyleDetails
          record={selectedStyle}
          busy={detailBusy}
          saved={saved}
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
  header: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
  row: { flexDirection: 'row', alignItems: 'center' },
  square: { backgroundColor: colors.accent, alignItems: 'center', justifyContent: 'center' },
  chip: { backgroundColor: colors.sheet },
  heading: { textAlign: 'left' },
  centre: { alignItems: 'center', justifyContent: 'center' },
});
