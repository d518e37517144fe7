import { DotLottieReact, setWasmUrl } from '@lottiefiles/dotlottie-react';
import type { AnimationObject } from 'lottie-react-native';
import { View, type StyleProp, type ViewStyle } from 'react-native';

// The player's engine is a .wasm file that it fetches from a public CDN unless told
// otherwise; Metro bundles the file as an asset (metro.config.js), so it comes from our own
// origin and the animation works offline. On web the asset's module is its URL,
// "/assets/node_modules/@lottiefiles/dotlottie-web/dist/dotlottie-player.<hash>.wasm".
// eslint-disable-next-line @typescript-eslint/no-require-imports -- an asset, not a module
const wasmAsset: unknown = require('@lottiefiles/dotlottie-web/dist/dotlottie-player.wasm');
// Anything but a URL here would leave the player on its CDN default: fail where it shows.
if (typeof wasmAsset !== 'string') throw new Error('dotlottie-player.wasm did not bundle as a URL');
setWasmUrl(wasmAsset);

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
  return (
    <View
      style={style}
      testID={testID}
      role={decorative ? undefined : 'img'}
      aria-label={accessibilityLabel}
      aria-hidden={decorative}
    >
      <DotLottieReact
        // The player takes any JSON object; AnimationObject only lacks an index signature.
        data={source as unknown as Record<string, unknown>}
        autoplay
        loop
        style={{ width: '100%', height: '100%' }}
      />
    </View>
  );
}
