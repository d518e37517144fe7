import { Text, type TextProps } from 'react-native';

import { colors, useScale } from '@/theme';

export interface ScaledTextProps extends TextProps {
  /** font size at the base phone width; scaled to the window */
  size?: number;
  color?: string;
  weight?: 'normal' | 'bold' | '600' | '800';
}

/** The app's text: sizes follow the window, never the system font-size setting. */
export function ScaledText({
  size = 14,
  color = colors.text,
  weight,
  style,
  ...rest
}: ScaledTextProps) {
  const { fs } = useScale();
  return (
    <Text
      allowFontScaling={false}
      style={[{ fontSize: fs(size), color, fontWeight: weight }, style]}
      {...rest}
    />
  );
}
