import type { ReactNode } from 'react';
import type { StyleProp, ViewStyle } from 'react-native';

// The few shapes and attributes the app's icons draw with, the same on every platform.
type Length = number | string;

interface Painted {
  fill?: string;
  fillOpacity?: number;
  fillRule?: 'evenodd' | 'nonzero';
  clipRule?: 'evenodd' | 'nonzero';
  clipPath?: string;
}

export interface SvgProps extends Painted {
  width?: Length;
  height?: Length;
  viewBox?: string;
  preserveAspectRatio?: string;
  style?: StyleProp<ViewStyle>;
  onPress?: () => void;
  children?: ReactNode;
}

export interface PathProps extends Painted {
  d: string;
}

export interface CircleProps extends Painted {
  cx: Length;
  cy: Length;
  r: Length;
}

export interface EllipseProps extends Painted {
  cx: Length;
  cy: Length;
  rx: Length;
  ry: Length;
}

export interface RectProps extends Painted {
  x?: Length;
  y?: Length;
  width: Length;
  height: Length;
  rx?: Length;
  ry?: Length;
}

export interface GroupProps extends Painted {
  children?: ReactNode;
}

export interface ClipPathProps {
  id: string;
  children?: ReactNode;
}

export interface DefsProps {
  children?: ReactNode;
}
