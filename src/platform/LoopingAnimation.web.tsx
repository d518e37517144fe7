import lottie from 'lottie-web/build/player/lottie_light';
import type { AnimationObject } from 'lottie-react-native';
import { useEffect, useRef } from 'react';
import { View, type StyleProp, type ViewStyle } from 'react-native';

// lottie-web's light SVG player rather than the dotlottie one: dotlottie's wasm glue builds
// functions from strings, which the web listener's content policy (no 'unsafe-eval') refuses,
// and it then falls back to a public CDN. The light build has no expression engine and no eval.

export interface LoopingAnimationProps {
  /** The animation itself, a Lottie JSON document as imported from src/assets/lottie. */
  source: AnimationObject;
  style?: StyleProp<ViewStyle>;
  testID?: string;
  /** Said by screen readers; without it the animation is decoration and stays hidden. */
  accessibilityLabel?: string;
}

/** A vector animation that starts at once and loops until it leaves the screen. */
export function LoopingAnimation({
  source,
  style,
  testID,
  accessibilityLabel,
}: LoopingAnimationProps) {
  const decorative = accessibilityLabel === undefined;
  const box = useRef<View>(null);
  useEffect(() => {
    // On web a View's ref is its DOM element.
    const container = box.current as unknown as HTMLElement | null;
    if (!container) return undefined;
    const animation = lottie.loadAnimation({
      container,
      renderer: 'svg',
      loop: true,
      autoplay: true,
      animationData: source,
    });
    return () => animation.destroy();
  }, [source]);
  return (
    <View
      ref={box}
      style={style}
      testID={testID}
      role={decorative ? undefined : 'img'}
      aria-label={accessibilityLabel}
      aria-hidden={decorative}
    />
  );
}
