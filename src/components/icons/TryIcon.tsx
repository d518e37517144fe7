import { Path, Svg, type SvgProps } from '@/platform/vectorShapes';

// Rounded square with a circular arrow cut out of it (the arrow shows the background through).
export function SvgComponent(props: SvgProps) {
  return (
    <Svg width={27} height={27} viewBox="0 0 27 27" {...props}>
      <Path
        fill="#FAB1BC"
        fillRule="evenodd"
        clipRule="evenodd"
        d="M6.5 0H20.5A6.5 6.5 0 0 1 27 6.5V20.5A6.5 6.5 0 0 1 20.5 27H6.5A6.5 6.5 0 0 1 0 20.5V6.5A6.5 6.5 0 0 1 6.5 0ZM20.59 11.22A7.55 7.55 0 1 1 10.92 6.71L10.22 4.78L15.26 6.35L12.41 10.79L11.7 8.87A5.25 5.25 0 1 0 18.43 12A1.15 1.15 0 0 1 20.59 11.22Z"
      />
    </Svg>
  );
}

export default SvgComponent;
