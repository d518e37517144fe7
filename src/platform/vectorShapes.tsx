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

// Vector drawings: react-native-svg on phones; the browser draws its own <svg>.
export function Svg(props: SvgProps): ReactElement {
  return <NativeSvg {...props} />;
}
export function Path(props: PathProps): ReactElement {
  return <NativePath {...props} />;
}
export function Circle(props: CircleProps): ReactElement {
  return <NativeCircle {...props} />;
}
export function Ellipse(props: EllipseProps): ReactElement {
  return <NativeEllipse {...props} />;
}
export function Rect(props: RectProps): ReactElement {
  return <NativeRect {...props} />;
}
export function G(props: GroupProps): ReactElement {
  return <NativeG {...props} />;
}
export function Defs(props: DefsProps): ReactElement {
  return <NativeDefs {...props} />;
}
export function ClipPath(props: ClipPathProps): ReactElement {
  return <NativeClipPath {...props} />;
}
