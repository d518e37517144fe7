import BottomSheet, {
  BottomSheetScrollView,
  type BottomSheetBackgroundProps,
} from '@gorhom/bottom-sheet';
import {
  forwardRef,
  useCallback,
  useImperativeHandle,
  useLayoutEffect,
  useMemo,
  useRef,
  useState,
  type ComponentRef,
} from 'react';
import { Pressable, StyleSheet, View } from 'react-native';

import DownChevron from '@/components/icons/DownChevron';
import { useScreenCovered } from '@/navigation/coveredScreen';
import { useBackHandler } from '@/navigation/navigation';
import { CoveredView } from '@/platform/coveredView';
import { sheetsHaveKeyboardClose, useSheetFocus } from '@/platform/sheetKeyboard';
import { colors, useScale } from '@/theme';

import { DEFAULT_SNAP_POINTS, type SheetFrameProps, type SheetHandle } from './sheetTypes';
import { useSteadySheetContainer } from './useSteadySheetContainer';

type Wanted = 'closed' | 'open' | null;

/**
 * The app's bottom sheet: no drag handle, the down chevron in its place. Loaded on demand
 * by SheetFrame, with the library and what only it needs.
 */
export const BottomSheetFrame = forwardRef<SheetHandle, SheetFrameProps>(function BottomSheetFrame(
  {
    snapPoints = DEFAULT_SNAP_POINTS,
    initialIndex = 0,
    onChange,
    scrollable = true,
    label,
    closable = true,
    testID,
    children,
  },
  ref,
) {
  const sheet = useRef<BottomSheet>(null);
  const body = useRef<ComponentRef<typeof View>>(null);
  const { hp } = useScale();
  const points = useMemo(() => snapPoints, [snapPoints]);
  const top = points.length - 1;
  const [index, setIndex] = useState(initialIndex);
  const open = closable && index === top && top > 0;
  const keyboardClose = closable && sheetsHaveKeyboardClose;
  const covered = useScreenCovered();

  // A close asked for before the sheet has measured itself is dropped by the library (the
  // screens close their sheets at first show), so until the first open a close starts the
  // sheet over, hidden.
  const [start, setStart] = useState({ index: initialIndex, generation: 0 });
  const container = useSteadySheetContainer();
  // A sheet drawn first at its high position (opened before its code had loaded) is open.
  const openedOnce = useRef(initialIndex === top && top > 0);
  // What the screen asked for last. A request made while the previous one is still on its
  // way is dropped too (close then open in one tap kept only the close), so the requests
  // of one tick are settled once, the last one winning.
  const wanted = useRef<Wanted>(null);
  const flushQueued = useRef(false);
  const request = useCallback(
    (what: Exclude<Wanted, null>) => {
      wanted.current = what;
      if (flushQueued.current) return;
      flushQueued.current = true;
      queueMicrotask(() => {
        flushQueued.current = false;
        if (wanted.current === 'open') {
          openedOnce.current = true;
          // Open from the request on, not from the end of the slide: focus moves in and Tab
          // stays inside at once, so a quick Tab never lands on the tiles going under it.
          setIndex(top);
          sheet.current?.snapToIndex(top);
        } else if (openedOnce.current) {
          sheet.current?.close();
        } else {
          setStart((now) =>
            now.index === -1 ? now : { index: -1, generation: now.generation + 1 },
          );
          setIndex(-1);
        }
      });
    },
    [top],
  );
  useImperativeHandle(ref, () => ({
    close: () => request('closed'),
    open: () => request('open'),
  }));

  // A sheet that was started over may still finish the move it began: its report is not
  // about the sheet now shown.
  const liveGeneration = useRef(start.generation);
  useLayoutEffect(() => {
    liveGeneration.current = start.generation;
  });
  const generation = start.generation;
  const handleChange = (next: number) => {
    if (generation !== liveGeneration.current) return;
    setIndex(next);
    onChange?.(next);
  };

  // The keyboard's close is the user's close: the sheet comes to rest at its low position,
  // as after a drag down.
  const closeByUser = () => {
    wanted.current = null;
    // Closed from the press on, as an open is: its Back entry goes before the next screen's.
    setIndex(0);
    sheet.current?.snapToIndex(0);
  };
  useBackHandler(
    () => {
      closeByUser();
      return true;
    },
    // A sheet left open under another screen is not what a back press closes.
    keyboardClose && open && !covered,
    'layer',
  );
  useSheetFocus(body, closable ? open : null);

  const chevron = keyboardClose ? (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel="Close"
      onPress={closeByUser}
      testID={testID ? `${testID}-close` : undefined}
      style={[styles.chevron, { paddingVertical: hp(1.2) }]}
    >
      <DownChevron />
    </Pressable>
  ) : (
    <View style={[styles.chevron, { paddingVertical: hp(1.2) }]}>
      <DownChevron />
    </View>
  );
  const content = (
    <>
      {chevron}
      {children}
    </>
  );
  // A closed sheet leaves the accessibility tree whole, its named region too.
  return (
    <CoveredView covered={closable && !open} overlay>
      <View style={StyleSheet.absoluteFill} pointerEvents="box-none" onLayout={container.onLayout}>
        <BottomSheet
          key={start.generation}
          ref={sheet}
          index={start.index}
          snapPoints={points}
          enableDynamicSizing={false}
          handleComponent={null}
          onChange={handleChange}
          backgroundComponent={SheetBackground}
          // A named region, not the library's slider: the content holds buttons of its own.
          accessible={false}
          accessibilityRole="summary"
          accessibilityLabel={label}
          // The sheet takes its size from the wrapper above rather than measuring itself
          // (useSteadySheetContainer); `$modal` is the library's switch for that.
          $modal
          containerLayoutState={container.layout}
        >
          <View ref={body} style={styles.body}>
            {scrollable ? (
              <BottomSheetScrollView testID={testID} contentContainerStyle={styles.content}>
                {content}
              </BottomSheetScrollView>
            ) : (
              <View testID={testID} style={styles.content}>
                {content}
              </View>
            )}
          </View>
        </BottomSheet>
      </View>
    </CoveredView>
  );
});

// The library's own background announces itself as a slider without a value.
function SheetBackground({ style }: BottomSheetBackgroundProps) {
  return <View pointerEvents="none" style={[style, styles.background]} />;
}

const styles = StyleSheet.create({
  background: {
    backgroundColor: colors.sheet,
    borderTopLeftRadius: 24,
    borderTopRightRadius: 24,
  },
  body: { flex: 1 },
  chevron: { alignItems: 'center' },
  content: { paddingHorizontal: 16 },
});
