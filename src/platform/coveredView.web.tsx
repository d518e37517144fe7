import { useLayoutEffect, useRef, type ComponentRef, type ReactElement } from 'react';
import { StyleSheet, View } from 'react-native';

import type { CoveredViewProps } from './coveredView';

export type { CoveredViewProps };

/**
 * Covered content is `inert` in a browser: out of the keyboard's Tab order and out of the
 * accessibility tree. aria-hidden alone (which the navigators set) leaves it focusable.
 */
export function CoveredView({ covered, overlay, children }: CoveredViewProps): ReactElement {
  const node = useRef<ComponentRef<typeof View>>(null);
  useLayoutEffect(() => {
    // react-native-web hands out the DOM node as the View's ref.
    const element = node.current as unknown as HTMLElement | null;
    if (!element) return;
    if (covered) element.setAttribute('inert', '');
    else element.removeAttribute('inert');
  }, [covered]);
  return (
    <View
      ref={node}
      style={overlay ? styles.overlay : styles.fill}
      pointerEvents={overlay ? 'box-none' : 'auto'}
    >
      {children}
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  overlay: { position: 'absolute', top: 0, right: 0, bottom: 0, left: 0 },
});
