import { INITIAL_CONTAINER_LAYOUT, type BottomSheetProps } from '@gorhom/bottom-sheet';
import { useCallback } from 'react';
import type { LayoutChangeEvent } from 'react-native';
import { useSharedValue, type SharedValue } from 'react-native-reanimated';

type ContainerLayoutState =
  NonNullable<BottomSheetProps['containerLayoutState']> extends SharedValue<infer State>
    ? State
    : never;

/**
 * The size a bottom sheet takes its positions from, measured by the sheet's own wrapper.
 *
 * On web a screen covered by another is `display: none`, so everything in it measures 0 high.
 * Measuring for itself, the library then turns every position into 0, and the next settle it
 * runs finds its place at the first of those equal positions: a rest at the low position that
 * nobody asked for, which the screens take for the user closing the sheet. A hidden screen
 * has not changed size, so a height of 0 is not passed on.
 */
export function useSteadySheetContainer() {
  const layout = useSharedValue<ContainerLayoutState>(INITIAL_CONTAINER_LAYOUT);
  const onLayout = useCallback(
    (event: LayoutChangeEvent) => {
      const height = event.nativeEvent.layout.height;
      if (height <= 0) return;
      // The offsets only place the sheet above a keyboard; no sheet of ours holds a text field.
      layout.set({ height, offset: INITIAL_CONTAINER_LAYOUT.offset });
    },
    [layout],
  );
  return { layout, onLayout };
}
