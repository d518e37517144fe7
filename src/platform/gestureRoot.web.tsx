import type { ReactNode } from 'react';
import { View, type StyleProp, type ViewStyle } from 'react-native';

export interface GestureRootProps {
  style?: StyleProp<ViewStyle>;
  children: ReactNode;
}

// On the web the gesture library's root is a plain view and nothing checks for it;
// importing the library here would put it back into the first script, which the
// sheets' chunk keeps it out of.
export function GestureRoot({ style, children }: GestureRootProps) {
  return <View style={style}>{children}</View>;
}
