import { Image } from 'expo-image';
import { Pressable, ScrollView, StyleSheet, View } from 'react-native';

import BookmarkFilled from '@/components/icons/BookmarkFilled';
import BookmarkOutline from '@/components/icons/BookmarkOutline';
import TryIcon from '@/components/icons/TryIcon';
import { ScaledText } from '@/components/ScaledText';
import { SheetSpinner } from '@/components/SheetSpinner';
import { SheetTitle } from '@/components/SheetTitle';
import { t } from '@/strings';
import { colors, useScale } from '@/theme';

import type { HairstyleRecord } from './HairstyleRecord';

/** Whether the hair type line carries its label ("Hair Type:") or shows the text alone. */
export type HairTypeLine = 'labelled' | 'bare';
export type KeyTipLabel = 'Key Information:' | 'Key Tip:';

export interface StyleDetailsProps {
  /** The style shown; null draws only the spinner (while busy) and the bottom space. */
  record: HairstyleRecord | null;
  busy: boolean;
  /** Chooses the bookmark: filled (runs onRemove) or outline (runs onSave). */
  saved: boolean;
  onSave: () => void;
  onRemove: () => void;
  /** When given, the "Try for yourself" control is drawn and runs it. */
  onTry?: () => void;
  hairTypeLine: HairTypeLine;
  keyTipLabel: KeyTipLabel;
}

const MAX_PICTURES = 4;

/** The content of a style detail sheet, below its chevron. */
export function StyleDetails({
  record,
  busy,
  saved,
  onSave,
  onRemove,
  onTry,
  hairTypeLine,
  keyTipLabel,
}: StyleDetailsProps) {
  const { wp, hp } = useScale();
  return (
    <View testID="style-details">
      {busy ? <SheetSpinner testID="style-details-spinner" /> : null}
      {record ? (
        <>
          <View style={[styles.topRow, { gap: wp(3), marginBottom: hp(2) }]}>
            {onTry ? (
              <Pressable
                accessibilityRole="button"
                accessibilityLabel={t('tryForYourself')}
                onPress={onTry}
                testID="try-button"
                style={[styles.tryButton, { width: wp(20) }]}
              >
                <TryIcon />
                <ScaledText size={10} color={colors.accent} style={styles.centred}>
                  {t('tryForYourself')}
                </ScaledText>
              </Pressable>
            ) : null}
            <View style={styles.titleBox}>
              <SheetTitle title={record.title} testID="style-title" />
            </View>
            <Pressable
              accessibilityRole="button"
              accessibilityLabel={saved ? 'Remove from favorites' : 'Save to favorites'}
              accessibilityState={{ selected: saved }}
              hitSlop={10}
              onPress={saved ? onRemove : onSave}
              testID="bookmark-button"
            >
              {saved ? <BookmarkFilled /> : <BookmarkOutline />}
            </Pressable>
          </View>
          <ScrollView
            horizontal
            showsHorizontalScrollIndicator={false}
            contentContainerStyle={{ gap: wp(3) }}
            // Keyboard users scroll the strip once it has focus.
            focusable
            accessibilityLabel={`Pictures of ${record.title ?? 'this style'}`}
            testID="style-pictures"
          >
            {record.image_urls.slice(0, MAX_PICTURES).map((url, index) =>
              url ? (
                <Image
                  // Entries keep their place in the record, so the place is a stable key.
                  key={index}
                  source={{ uri: url }}
                  contentFit="cover"
                  accessibilityLabel={`${record.title ?? 'Style'}, picture ${index + 1}`}
                  testID={`style-picture-${index}`}
                  style={[styles.picture, { width: wp(50), height: hp(33) }]}
                />
              ) : null,
            )}
          </ScrollView>
          <View style={{ marginTop: hp(2), gap: hp(1) }}>
            <DetailLine id="face" label="Face Type:" value={record.FaceType} />
            <DetailLine
              id="hair"
              label={hairTypeLine === 'labelled' ? 'Hair Type:' : undefined}
              value={record.HairType}
            />
            <DetailLine id="care" label="Care:" value={record.Maintenance} />
            <DetailLine id="tip" label={keyTipLabel} value={record.KeyTip} />
          </View>
        </>
      ) : null}
      <View style={{ height: hp(11) }} />
    </View>
  );
}

/** "Label: text"; without a text the label and its blank stay; without either, nothing. */
function DetailLine({ id, label, value }: { id: string; label?: string; value?: string }) {
  if (!label && !value) return null;
  return (
    <ScaledText size={14} testID={`detail-line-${id}`}>
      {label ? `${label} ` : ''}
      {value ? (
        <ScaledText size={14} color={colors.muted}>
          {value}
        </ScaledText>
      ) : null}
    </ScaledText>
  );
}

const styles = StyleSheet.create({
  topRow: { flexDirection: 'row', alignItems: 'center' },
  tryButton: { alignItems: 'center', gap: 4 },
  titleBox: { flex: 1 },
  centred: { textAlign: 'center' },
  picture: { borderRadius: 16, backgroundColor: colors.background },
});
