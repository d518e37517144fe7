import { Path, Svg, type SvgProps } from '@/platform/vectorShapes';

// Filled circle with an exclamation mark cut out of it.
export function SvgComponent(props: SvgProps) {
  return (
    <Svg width={13} height={13} viewBox="0 0 13 13" {...props}>
      <Path
        fill="#F9B0BB"
        fillRule="evenodd"
        clipRule="evenodd"
        d="M0 6.5A6.5 6.5 0 1 1 13 6.5A6.5 6.5 0 1 1 0 6.5ZM5.7 3.55A0.8 0.8 0 0 1 7.3 3.55L7.1 7.35A0.6 0.6 0 0 1 5.9 7.35ZM5.6 9.35A0.9 0.9 0 1 1 7.4 9.35A0.9 0.9 0 1 1 5.6 9.35Z"
      />
    </Svg>
  );
}

export default SvgComponent;
