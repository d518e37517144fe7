import { Image } from 'expo-image';
import { useEffect, useRef, useState } from 'react';
import { ActivityIndicator, FlatList, Pressable, StyleSheet, View } from 'react-native';

import { fetchRecommendations } from '@/styles/catalogClient';
import { firstPicture, type HairstyleRecord } from '@/styles/HairstyleRecord';
import { StyleDetails } from '@/styles/StyleDetails';
import { useFavourites } from '@/styles/useFavourites';
import { BackHeader } from '@/components/BackHeader';
import { ScaledText } from '@/components/ScaledText';
import { SheetFrame, type SheetHandle } from '@/components/SheetFrame';
import { SHEET_RESET_MS, SHEET_SPINNER_MS } from '@/durations';
import { useTimeouts } from '@/hooks/useTimeouts';
import { useShellNavigation } from '@/navigation/navigation';
import { debugLog } from '@/platform/debugLog';
import { Store } from '@/state/Store';
import { t } from '@/strings';
import { colors, useScale } from '@/theme';

/** The Style Finder's result: recommended styles beside the analysis as written. */
export function Recommendation() {
  const { replace } = useShellNavigation();
  const { wp, hp } = useScale();
  const later = useTimeouts();
  const favourites = useFavourites();
  const { reload: handleFetchData } = favourites;
  const [records, setRecords] = useState<HairstyleRecord[]>([]);
  const [loading, setLoading] = useState(true);
  const [selected, setSelected] = useState<HairstyleRecord | null>(null);
  const [busy, setBusy] = useState(false);
  const sheet = useRef<SheetHandle>(null);
  const analysis = Store.chatResponse ?? '';

  useEffect(() => {
    let live = true;
    fetchRecommendations()
      .then((answer) => {
        if (live) setRecords(answer);
      })
      .catch((error: unknown) => debugLog('recommendations request failed', error))
      .finally(() => {
        if (live) setLoading(false);
      });
    handleFetchData();
    return () => {
      live = false;
    };
  }, [handleFetchData]);

  const handleRenderPhotoPress = (record: HairstyleRecord) => {
    handleFetchData();
    favourites.setSaved(false);
    setSelected(null);
    sheet.current?.close();
    sheet.current?.open();
    setSelected(record);
    // The rows as held before this press; the read started above answers later.
    favourites.setSaved(favourites.holds(record.id));
    setBusy(true);
    later(SHEET_SPINNER_MS, () => setBusy(false));
  };

  const handleSheetChanges = (index: number) => {
    // Only the user's drag rests at index 0; the screen's own close() reports -1.
    if (index !== 0) return;
    handleFetchData();
    favourites.setSaved(false);
    setSelected(null);
    later(SHEET_RESET_MS, () => setBusy(false));
  };

  const rows = records.filter((record) => firstPicture(record));
  const thumb = wp(16);

  return (
    <View style={styles.root} testID="screen-RecommendationScreen">
      <BackHeader
        title={t('recommendationTopHeader')}
        onBack={() => replace('CameraComponent', { source: 'gallery' })}
        backTestID="recommendation-back"
      />
      {loading ? (
        <ActivityIndicator
          color={colors.accent}
          accessibilityLabel="Loading recommendations"
          style={{ marginTop: hp(4) }}
          testID="recommendation-spinner"
        />
      ) : (
        <FlatList
          testID="recommendation-list"
          data={rows}
          keyExtractor={(_, index) => String(index)}
          contentContainerStyle={{ paddingHorizontal: wp(5), paddingTop: hp(2), gap: hp(1.5) }}
          renderItem={({ item, index }) => (
            <Pressable
              accessibilityRole="button"
              accessibilityLabel={item.title || 'Recommended style'}
              onPress={() => handleRenderPhotoPress(item)}
              testID={`recommendation-row-${index}`}
              style={[styles.entry, { gap: wp(4) }]}
            >
              <Image
                source={{ uri: firstPicture(item) }}
                contentFit="cover"
                accessibilityLabel=""
                style={[styles.thumb, { width: thumb, height: thumb, borderRadius: thumb / 2 }]}
              />
              <ScaledText size={16} style={styles.flex} numberOfLines={2}>
                {item.title}
              </ScaledText>
            </Pressable>
          )}
          ListFooterComponent={
            <View style={{ paddingTop: hp(2), paddingBottom: hp(12) }}>
              {analysis ? (
                <View testID="analysis-block">
                  <ScaledText
                    size={16}
                    weight="bold"
                    color={colors.muted}
                    headingLevel={2}
                    style={styles.centred}
                  >
                    Your Analysis:
                  </ScaledText>
                  <ScaledText
                    size={15}
                    style={[styles.centred, { marginTop: hp(1.5) }]}
                    testID="analysis-text"
                  >
                    {analysis}
                  </ScaledText>
                </View>
              ) : null}
            </View>
          }
        />
      )}
      <SheetFrame
        ref={sheet}
        onChange={handleSheetChanges}
        label="Style details"
        testID="recommendation-sheet"
      >
        <StyleDetails
          record={selected}
          busy={busy}
          saved={favourites.saved}
          onSave={() => selected && favourites.save(selected)}
          onRemove={() => selected && favourites.remove(selected)}
          hairTypeLine="labelled"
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
  centred: { textAlign: 'center' },
});
