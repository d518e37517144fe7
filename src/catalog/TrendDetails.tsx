import { Image } from 'expo-image';
import { StyleSheet, View } from 'react-native';

import { ScaledText } from '@/components/ScaledText';
import { SheetSpinner } from '@/components/SheetSpinner';
import { SheetTitle } from '@/components/SheetTitle';
import { firstPicture, type HairstyleRecord } from '@/styles/HairstyleRecord';
import { colors, useScale } from '@/theme';

interface Props {
  record: HairstyleRecord | null;
  busy: boolean;
}

/** The trend sheet's content: title, first picture and face type, nothing to press. */
export function TrendDetails({ record, busy }: Props) {
  const { wp, hp } = useScale();
  const picture = firstPicture(record);
  return (
    <View testID="trend-details" style={styles.root}>
      {busy ? <SheetSpinner testID="trend-details-spinner" /> : null}
      {record ? (
        <View style={[styles.root, { gap: hp(2) }]}>
          <SheetTitle title={record.title} testID="trend-title" />
          {picture ? (
            <Image
              source={{ uri: picture }}
              contentFit="cover"
              accessibilityLabel={record.title ?? 'Trend'}
              testID="trend-picture"
              style={[styles.picture, { width: wp(95), height: hp(33) }]}
            />
          ) : null}
          {record.FaceType ? (
            <ScaledText size={14} color={colors.muted} testID="trend-face-type">
              {record.FaceType}
            </ScaledText>
          ) : null}
        </View>
      ) : null}
      <View style={{ height: hp(10) }} />
    </View>
  );
}

const styles = StyleSheet.create({
  root: { alignItems: 'center' },
  picture: { borderRadius: 16, backgroundColor: colors.background },
});
