import type { AnimationObject } from 'lottie-react-native';
import { useEffect, useRef, type ComponentRef } from 'react';
import { View, type StyleProp, type ViewStyle } from 'react-native';

import { debugLog } from './debugLog';

// lottie-web's light build draws with SVG in plain script: no engine to download and no
// string evaluation, so it runs under the web listener's content policy (the dotLottie
// player's wasm glue needs 'unsafe-eval'). Only the waiting screens play it, so it loads
// in a chunk of its own when one of them first shows.
function loadPlayer() {
  return import('lottie-web/build/player/lottie_light').then((module) => module.default);
}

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
  const frame = useRef<ComponentRef<typeof View>>(null);
  useEffect(() => {
    // react-native-web hands out the DOM node as the View's ref.
    const container = frame.current as unknown as HTMLElement | null;
    if (!container) return undefined;
    let animation: { destroy(): void } | undefined;
    let gone = false;
    loadPlayer()
      .then((lottie) => {
        if (gone) return;
        animation = lottie.loadAnimation({
          container,
          renderer: 'svg',
          loop: true,
          autoplay: true,
          animationData: source,
        });
      })
      // without its player the animation stays an empty frame; the screen goes on
      .catch((error: unknown) => debugLog('animation: player failed to load', error));
    return () => {
      gone = true;
      animation?.destroy();
    };
  }, [source]);
  return (
    <View
      ref={frame}
      style={style}
      testID={testID}
      role={decorative ? undefined : 'img'}
      aria-label={accessibilityLabel}
      aria-hidden={decorative}
    />
  );
}
