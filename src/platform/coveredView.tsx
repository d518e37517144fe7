import type { ReactElement, ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';

export interface CoveredViewProps {
  /** True while something else is drawn over this content (a screen, the other tab). */
  covered: boolean;
  /** Laid over its parent, passing touches through where it draws nothing (a sheet). */
  overlay?: boolean;
  children: ReactNode;
}

/** Content that screen readers skip while it is covered, as they skip what is not shown. */
export function CoveredView({ covered, overlay, children }: CoveredViewProps): ReactElement {
  return (
    <View
      style={overlay ? styles.overlay : styles.fill}
      pointerEvents={overlay ? 'box-none' : 'auto'}
      importantForAccessibility={covered ? 'no-hide-descendants' : 'auto'}
      accessibilityElementsHidden={covered}
    >
      {children}
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  overlay: { position: 'absolute', top: 0, right: 0, bottom: 0, left: 0 },
});
