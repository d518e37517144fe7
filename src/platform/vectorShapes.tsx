import type { ReactElement } from 'react';
import NativeSvg, {
  Circle as NativeCircle,
  ClipPath as NativeClipPath,
  Defs as NativeDefs,
  Ellipse as NativeEllipse,
  G as NativeG,
  Path as NativePath,
  Rect as NativeRect,
} from 'react-native-svg';

import type * as Shapes from './vectorShapeTypes';

export type * from './vectorShapeTypes';

// Vector drawings: react-native-svg on phones; the browser draws its own <svg>.
export function Svg(props: Shapes.SvgProps): ReactElement {
  return <NativeSvg {...props} />;
}
export function Path(props: Shapes.PathProps): ReactElement {
  return <NativePath {...props} />;
}
export function Circle(props: Shapes.CircleProps): ReactElement {
  return <NativeCircle {...props} />;
}
export function Ellipse(props: Shapes.EllipseProps): ReactElement {
  return <NativeEllipse {...props} />;
}
export function Rect(props: Shapes.RectProps): ReactElement {
  return <NativeRect {...props} />;
}
export function G(props: Shapes.GroupProps): ReactElement {
  return <NativeG {...props} />;
}
export function Defs(props: Shapes.DefsProps): ReactElement {
  return <NativeDefs {...props} />;
}
export function ClipPath(props: Shapes.ClipPathProps): ReactElement {
  return <NativeClipPath {...props} />;
}
