import type { CSSProperties, ReactElement } from 'react';
import { StyleSheet } from 'react-native';

import type * as Shapes from './vectorShapeTypes';

export type * from './vectorShapeTypes';

// The browser draws SVG itself: plain elements, so that react-native-svg (and what it
// brings) stays out of the web bundle. React writes the camel-case attributes hyphenated.
export function Svg({ style, onPress, children, ...attributes }: Shapes.SvgProps): ReactElement {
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
export function Path(props: Shapes.PathProps): ReactElement {
  return <path {...props} />;
}
export function Circle(props: Shapes.CircleProps): ReactElement {
  return <circle {...props} />;
}
export function Ellipse(props: Shapes.EllipseProps): ReactElement {
  return <ellipse {...props} />;
}
export function Rect(props: Shapes.RectProps): ReactElement {
  return <rect {...props} />;
}
export function G(props: Shapes.GroupProps): ReactElement {
  return <g {...props} />;
}
export function Defs(props: Shapes.DefsProps): ReactElement {
  return <defs {...props} />;
}
export function ClipPath(props: Shapes.ClipPathProps): ReactElement {
  return <clipPath {...props} />;
}
