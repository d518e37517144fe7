import type { CSSProperties, ReactElement } from 'react';
import { StyleSheet } from 'react-native';

import type {
  CircleProps,
  ClipPathProps,
  DefsProps,
  EllipseProps,
  GroupProps,
  PathProps,
  RectProps,
  SvgProps,
} from './vectorShapeTypes';

export type {
  CircleProps,
  ClipPathProps,
  DefsProps,
  EllipseProps,
  GroupProps,
  PathProps,
  RectProps,
  SvgProps,
};

// The browser draws SVG itself: plain elements, so that react-native-svg (and what it
// brings) stays out of the web bundle. React writes the camel-case attributes hyphenated.
export function Svg({ style, onPress, children, ...attributes }: SvgProps): ReactElement {
  return (
    <svg
      {...attributes}
      style={StyleSheet.flatten(style) as CSSProperties | undefined}
      onClick={onPress}
    >
      {children}
    </svg>
  );
}
export function Path(props: PathProps): ReactElement {
  return <path {...props} />;
}
export function Circle(props: CircleProps): ReactElement {
  return <circle {...props} />;
}
export function Ellipse(props: EllipseProps): ReactElement {
  return <ellipse {...props} />;
}
export function Rect(props: RectProps): ReactElement {
  return <rect {...props} />;
}
export function G(props: GroupProps): ReactElement {
  return <g {...props} />;
}
export function Defs(props: DefsProps): ReactElement {
  return <defs {...props} />;
}
export function ClipPath(props: ClipPathProps): ReactElement {
  return <clipPath {...props} />;
}
