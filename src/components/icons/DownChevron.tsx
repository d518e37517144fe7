import { Path, Svg, type SvgProps } from '@/platform/vectorShapes';

// Wide chevron pointing down; sits where a bottom sheet would show its drag handle.
export function SvgComponent(props: SvgProps) {
  return (
    <Svg width={26} height={16} viewBox="0 0 26 16" {...props}>
      <Path
        fill="#8D8D94"
        d="M4.35 3.76L13 9.68L21.65 3.76A1.5 1.5 0 0 1 23.35 6.24L13.85 12.74A1.5 1.5 0 0 1 12.15 12.74L2.65 6.24A1.5 1.5 0 0 1 4.35 3.76Z"
      />
    </Svg>
  );
}

export default SvgComponent;
