import LottieView, { type AnimationObject } from 'lottie-react-native';
import { StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';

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
  // LottieView takes no accessibility props of its own; the frame around it carries them.
  return (
    <View
      style={style}
      testID={testID}
      accessible={!decorative}
      accessibilityRole={decorative ? undefined : 'image'}
      accessibilityLabel={accessibilityLabel}
      accessibilityElementsHidden={decorative}
      importantForAccessibility={decorative ? 'no-hide-descendants' : 'yes'}
    >
      <LottieView
        source={source}
        autoPlay
        loop
        resizeMode="contain"
        style={StyleSheet.absoluteFill}
      />
    </View>
  );
}
