import { Path, Svg, type SvgProps } from '@/platform/vectorShapes';

// Heart outline: the outer heart with a smaller one cut out of it.
export function SvgComponent(props: SvgProps) {
  return (
    <Svg width={16} height={16} viewBox="0 0 16 16" {...props}>
      <Path
        fill="black"
        fillRule="evenodd"
        clipRule="evenodd"
        d="M8 14.3L2.62 8.26A3.85 3.85 0 0 1 8 2.77A3.85 3.85 0 0 1 13.38 8.26ZM8 12.34L3.6 7.4A2.55 2.55 0 1 1 8 5.2A2.55 2.55 0 1 1 12.4 7.4Z"
      />
    </Svg>
  );
}

export default SvgComponent;
