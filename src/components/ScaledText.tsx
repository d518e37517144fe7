import { Text, type TextProps } from 'react-native';

import { colors, useScale } from '@/theme';

export interface ScaledTextProps extends TextProps {
  /** font size at the base phone width; scaled to the window */
  size?: number;
  color?: string;
  weight?: 'normal' | 'bold' | '600' | '800';
  /** Makes the text a heading of this level, so the headings of a screen form an outline. */
  headingLevel?: 1 | 2 | 3;
}

/** The app's text: sizes follow the window, never the system font-size setting. */
export function ScaledText({
  size = 14,
  color = colors.text,
  weight,
  style,
  headingLevel,
  ...rest
}: ScaledTextProps) {
  const { fs } = useScale();
  // aria-level is not in React Native's types; react-native-web turns it into <hN>.
  const heading = headingLevel
    ? ({ accessibilityRole: 'header', 'aria-level': headingLevel } as TextProps)
    : null;
  return (
    <Text
      {...heading}
      allowFontScaling={false}
      style={[{ fontSize: fs(size), color, fontWeight: weight }, style]}
      {...rest}
    />
  );
}
