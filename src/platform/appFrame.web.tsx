import type { ReactElement, ReactNode } from 'react';
import { StyleSheet, useWindowDimensions, View } from 'react-native';

export interface FrameProps {
  children: ReactNode;
}

// The app is laid out for phones: a wide browser window gets a phone-width column, centred,
// so that sizes taken as percentages of the window stay phone-sized.
const COLUMN_MAX_WIDTH = 430;

/** The space the app draws in: the column, as wide as the window up to a phone's width. */
export function useAppWindow(): { width: number; height: number } {
  const { width, height } = useWindowDimensions();
  return { width: Math.min(width, COLUMN_MAX_WIDTH), height };
}

/** Holds the whole app in the column; the page's background shows beside it. */
export function AppFrame({ children }: FrameProps): ReactElement {
  return (
    <View style={styles.page}>
      <View testID="app-column" style={styles.column}>
        {children}
      </View>
    </View>
  );
}

/** Holds what a Modal shows inside the column: a web Modal covers the whole page. */
export function ModalFrame({ children }: FrameProps): ReactElement {
  return (
    <View style={styles.page}>
      <View style={styles.column}>{children}</View>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, alignItems: 'center' },
  // overflow: sheets and pictures that slide in from the side stay inside the column
  column: { flex: 1, width: '100%', maxWidth: COLUMN_MAX_WIDTH, overflow: 'hidden' },
});
