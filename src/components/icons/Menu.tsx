import { Rect, Svg, type SvgProps } from '@/platform/vectorShapes';

// Three horizontal bars.
export function SvgComponent(props: SvgProps) {
  return (
    <Svg width={16} height={12} viewBox="0 0 16 12" {...props}>
      <Rect fill="black" x={0} y={0} width={16} height={2} rx={1} />
      <Rect fill="black" x={0} y={5} width={16} height={2} rx={1} />
      <Rect fill="black" x={0} y={10} width={16} height={2} rx={1} />
    </Svg>
  );
}

export default SvgComponent;
