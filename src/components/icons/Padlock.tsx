import { Path, Svg, type SvgProps } from '@/platform/vectorShapes';

// Padlock: the shackle, and the body with a keyhole cut out of it.
export function SvgComponent(props: SvgProps) {
  return (
    <Svg width={24} height={24} viewBox="0 0 24 24" {...props}>
      <Path fill="#8D8D94" d="M7 10.5V7.5A5 5 0 0 1 17 7.5V10.5H15V7.5A3 3 0 0 0 9 7.5V10.5Z" />
      <Path
        fill="#8D8D94"
        fillRule="evenodd"
        clipRule="evenodd"
        d="M6.5 10H17.5A2.5 2.5 0 0 1 20 12.5V19.5A2.5 2.5 0 0 1 17.5 22H6.5A2.5 2.5 0 0 1 4 19.5V12.5A2.5 2.5 0 0 1 6.5 10ZM11.35 16.46A1.6 1.6 0 1 1 12.65 16.46V18.3A0.65 0.65 0 0 1 11.35 18.3Z"
      />
    </Svg>
  );
}

export default SvgComponent;
