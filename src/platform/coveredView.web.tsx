import { useLayoutEffect, useRef, type ComponentRef, type ReactElement } from 'react';
import { StyleSheet, View, type ViewStyle } from 'react-native';

import type { CoveredViewProps, UnshownViewProps } from './coveredView';

export type { CoveredViewProps, UnshownViewProps };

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

/**
 * Content drawn before it is due. Hidden by `visibility`, not opacity: the browser paints
 * nothing of it (so no paint is reported early), and `inert` keeps the keyboard out.
 */
export function UnshownView({ shown, style, testID, children }: UnshownViewProps): ReactElement {
  const node = useRef<ComponentRef<typeof View>>(null);
  useLayoutEffect(() => {
    const element = node.current as unknown as HTMLElement | null;
    if (!element) return;
    if (shown) element.removeAttribute('inert');
    else element.setAttribute('inert', '');
  }, [shown]);
  return (
    <View
      ref={node}
      testID={testID}
      aria-hidden={!shown}
      pointerEvents={shown ? 'auto' : 'none'}
      style={[style, !shown && unseen]}
    >
      {children}
    </View>
  );
}

// react-native-web passes CSS it does not know through; the native style type has no
// `visibility`.
const unseen = { visibility: 'hidden' } as unknown as ViewStyle;
