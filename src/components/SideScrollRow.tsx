import { useEffect, useRef, useState, type ComponentRef, type ReactNode } from 'react';
import {
  ScrollView,
  StyleSheet,
  View,
  type LayoutChangeEvent,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
  type StyleProp,
  type ViewStyle,
} from 'react-native';

import { followWheelAndFocus } from '@/platform/rowScrolling';
import { colors, useScale } from '@/theme';

interface Props {
  children: ReactNode;
  testID?: string;
  style?: StyleProp<ViewStyle>;
  contentContainerStyle?: StyleProp<ViewStyle>;
}

// Steps of the fade at a row's edge, from clear to nearly the background.
const FADE_STEPS = [0.08, 0.2, 0.35, 0.5, 0.65, 0.8];
// Offsets this close to an end count as the end (sub-pixel widths on web).
const SLACK = 2;

interface Extent {
  offset: number;
  visible: number;
  content: number;
}

/**
 * A sideways row (chips, tiles, trends) that shows when it goes on: the edge where more
 * lies beyond is faded. On the web the mouse wheel scrolls it sideways, and Tab brings each
 * item fully into view.
 */
export function SideScrollRow({ children, testID, style, contentContainerStyle }: Props) {
  const { wp } = useScale();
  const scroll = useRef<ComponentRef<typeof ScrollView>>(null);
  const [extent, setExtent] = useState<Extent>({ offset: 0, visible: 0, content: 0 });

  useEffect(() => {
    // react-native-web gives the scrolling DOM node; phones have none and get a no-op.
    const node = (
      scroll.current as { getScrollableNode?: () => unknown } | null
    )?.getScrollableNode?.();
    return followWheelAndFocus(node);
  }, []);

  const onScroll = (event: NativeSyntheticEvent<NativeScrollEvent>) => {
    const { contentOffset, layoutMeasurement, contentSize } = event.nativeEvent;
    setExtent({
      offset: contentOffset.x,
      visible: layoutMeasurement.width,
      content: contentSize.width,
    });
  };
  const onLayout = (event: LayoutChangeEvent) => {
    const visible = event.nativeEvent.layout.width;
    setExtent((now) => (now.visible === visible ? now : { ...now, visible }));
  };
  const onContentSizeChange = (content: number) =>
    setExtent((now) => (now.content === content ? now : { ...now, content }));

  const moreBefore = extent.offset > SLACK;
  const moreAfter = extent.visible > 0 && extent.offset + extent.visible < extent.content - SLACK;
  const fadeWidth = wp(7);

  return (
    <View style={style}>
      <ScrollView
        ref={scroll}
        horizontal
        testID={testID}
        showsHorizontalScrollIndicator={false}
        contentContainerStyle={contentContainerStyle}
        onScroll={onScroll}
        scrollEventThrottle={32}
        onLayout={onLayout}
        onContentSizeChange={onContentSizeChange}
      >
        {children}
      </ScrollView>
      {moreBefore ? (
        <Fade side="start" width={fadeWidth} testID={testID && `${testID}-more-before`} />
      ) : null}
      {moreAfter ? (
        <Fade side="end" width={fadeWidth} testID={testID && `${testID}-more-after`} />
      ) : null}
    </View>
  );
}

function Fade({ side, width, testID }: { side: 'start' | 'end'; width: number; testID?: string }) {
  const steps = side === 'end' ? FADE_STEPS : [...FADE_STEPS].reverse();
  return (
    <View
      pointerEvents="none"
      testID={testID}
      style={[styles.fade, side === 'end' ? styles.end : styles.start, { width }]}
    >
      {steps.map((opacity) => (
        <View key={opacity} style={[styles.step, { opacity }]} />
      ))}
    </View>
  );
}

const styles = StyleSheet.create({
  fade: { position: 'absolute', top: 0, bottom: 0, flexDirection: 'row' },
  start: { left: 0 },
  end: { right: 0 },
  step: { flex: 1, backgroundColor: colors.background },
});
