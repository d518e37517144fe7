import { Path, Svg, type SvgProps } from '@/platform/vectorShapes';

// Thick plus sign with rounded arm ends.
export function SvgComponent(props: SvgProps) {
  return (
    <Svg width={17} height={18} viewBox="0 0 17 18" {...props}>
      <Path
        fill="#F9B0BB"
        d="M6.4 3.1A2.1 2.1 0 0 1 10.6 3.1V6.9H14.4A2.1 2.1 0 0 1 14.4 11.1H10.6V14.9A2.1 2.1 0 0 1 6.4 14.9V11.1H2.6A2.1 2.1 0 0 1 2.6 6.9H6.4Z"
      />
    </Svg>
  );
}

export default SvgComponent;
