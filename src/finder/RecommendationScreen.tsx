import { useEffect, useState } from 'react';
import { ActivityIndicator, FlatList, StyleSheet, View } from 'react-native';

import { BackHeader } from '@/components/BackHeader';
import { ScaledText } from '@/components/ScaledText';
import { useShellNavigation } from '@/navigation/navigation';
import { debugLog } from '@/platform/debugLog';
import { Store } from '@/state/Store';
import { t } from '@/strings';
import { fetchRecommendations } from '@/styles/catalogClient';
import { firstPicture, type HairstyleRecord } from '@/styles/HairstyleRecord';
import { StyleDetailSheetView } from '@/styles/StyleDetailSheetView';
import { StyleListRow } from '@/styles/StyleListRow';
import { useStyleDetailSheet } from '@/styles/useStyleDetailSheet';
import { colors, useScale } from '@/theme';

/** The Style Finder's result: recommended styles beside the analysis as written. */
export function Recommendation() {
  const { replace } = useShellNavigation();
  const { wp, hp } = useScale();
  const detail = useStyleDetailSheet();
  const { favourites, open } = detail;
  const { reload } = favourites;
  const [records, setRecords] = useState<HairstyleRecord[]>([]);
  const [loading, setLoading] = useState(true);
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
    reload();
    return () => {
      live = false;
    };
  }, [reload]);

  const rows = records.filter((record) => firstPicture(record));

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
            <StyleListRow
              title={item.title ?? ''}
              imageUrl={firstPicture(item)}
              fallbackLabel="Recommended style"
              onPress={() => open(item)}
              testID={`recommendation-row-${index}`}
            />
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
      <StyleDetailSheetView
        detail={detail}
        testID="recommendation-sheet"
        hairTypeLine="labelled"
        keyTipLabel="Key Tip:"
      />
    </View>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1, backgroundColor: colors.background },
  centred: { textAlign: 'center' },
});
