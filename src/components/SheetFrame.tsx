import BottomSheet, { BottomSheetScrollView } from '@gorhom/bottom-sheet';
import { forwardRef, useImperativeHandle, useMemo, useRef, type ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';

import DownChevron from '@/components/icons/DownChevron';
import { colors, useScale } from '@/theme';

export interface SheetHandle {
  /** Hides the sheet completely (below its low position); not reported as a rest at index 0. */
  close(): void;
  /** Opens the sheet to its high position. */
  open(): void;
}

interface Props {
  /** Resting positions as percentages of the screen height. */
  snapPoints?: string[];
  /** Index of the position the sheet starts at. */
  initialIndex?: number;
  /** Called with the index where the sheet came to rest (-1 when it was closed). */
  onChange?: (index: number) => void;
  /** Whether the content scrolls (the settings sheet does not). */
  scrollable?: boolean;
  testID?: string;
  children: ReactNode;
}

const DEFAULT_SNAP_POINTS = ['1%', '73%'];

/** The app's bottom sheet: no drag handle, the down chevron in its place. */
export const SheetFrame = forwardRef<SheetHandle, Props>(function SheetFrame(
  {
    snapPoints = DEFAULT_SNAP_POINTS,
    initialIndex = 0,
    onChange,
    scrollable = true,
    testID,
    children,
  },
  ref,
) {
  const sheet = useRef<BottomSheet>(null);
  const { hp } = useScale();
  const points = useMemo(() => snapPoints, [snapPoints]);
  useImperativeHandle(ref, () => ({
    close: () => sheet.current?.close(),
    open: () => sheet.current?.snapToIndex(points.length - 1),
  }));
  const content = (
    <>
      <View style={[styles.chevron, { paddingVertical: hp(1.2) }]}>
        <DownChevron />
      </View>
      {children}
    </>
  );
  return (
    <BottomSheet
      ref={sheet}
      index={initialIndex}
      snapPoints={points}
      enableDynamicSizing={false}
      handleComponent={null}
      onChange={onChange}
      backgroundStyle={styles.background}
    >
      {scrollable ? (
        <BottomSheetScrollView testID={testID} contentContainerStyle={styles.content}>
          {content}
        </BottomSheetScrollView>
      ) : (
        <View testID={testID} style={styles.content}>
          {content}
        </View>
      )}
    </BottomSheet>
  );
});

const styles = StyleSheet.create({
  background: {
    backgroundColor: colors.sheet,
    borderTopLeftRadius: 24,
    borderTopRightRadius: 24,
  },
  chevron: { alignItems: 'center' },
  content: { paddingHorizontal: 16 },
});
