import { Path, Svg, type SvgProps } from '@/platform/vectorShapes';

// Four corner brackets around a ring, for the style finder tab. No colour of its own: the tab
// bar passes its tint as `fill`.
export function SvgComponent(props: SvgProps) {
  return (
    <Svg width={24} height={24} viewBox="0 0 24 24" {...props}>
      <Path d="M2 8V5.5A3.5 3.5 0 0 1 5.5 2H8A1 1 0 0 1 8 4H5.5A1.5 1.5 0 0 0 4 5.5V8A1 1 0 0 1 2 8Z" />
      <Path d="M22 8V5.5A3.5 3.5 0 0 0 18.5 2H16A1 1 0 0 0 16 4H18.5A1.5 1.5 0 0 1 20 5.5V8A1 1 0 0 0 22 8Z" />
      <Path d="M2 16V18.5A3.5 3.5 0 0 0 5.5 22H8A1 1 0 0 0 8 20H5.5A1.5 1.5 0 0 1 4 18.5V16A1 1 0 0 0 2 16Z" />
      <Path d="M22 16V18.5A3.5 3.5 0 0 1 18.5 22H16A1 1 0 0 1 16 20H18.5A1.5 1.5 0 0 0 20 18.5V16A1 1 0 0 1 22 16Z" />
      <Path
        fillRule="evenodd"
        clipRule="evenodd"
        d="M7 12A5 5 0 1 1 17 12A5 5 0 1 1 7 12ZM8.8 12A3.2 3.2 0 1 1 15.2 12A3.2 3.2 0 1 1 8.8 12Z"
      />
    </Svg>
  );
}

export default SvgComponent;
