import { Path, Svg, type SvgProps } from '@/platform/vectorShapes';

// Chevron pointing left.
export function SvgComponent(props: SvgProps) {
  return (
    <Svg width={13} height={21} viewBox="0 0 13 21" {...props}>
      <Path
        fill="#8D8D94"
        d="M11.13 3.49L4.99 10.5L11.13 17.51A1.5 1.5 0 0 1 8.87 19.49L1.87 11.49A1.5 1.5 0 0 1 1.87 9.51L8.87 1.51A1.5 1.5 0 0 1 11.13 3.49Z"
      />
    </Svg>
  );
}

export default SvgComponent;
