import { Path, Svg, type SvgProps } from '@/platform/vectorShapes';

// Bookmark ribbon as an outline: the ribbon with its inside cut out. Same outer shape as
// BookmarkFilled so the two swap without moving.
export function SvgComponent(props: SvgProps) {
  return (
    <Svg width={20} height={30} viewBox="0 0 20 30" {...props}>
      <Path
        fill="#86868B"
        fillRule="evenodd"
        clipRule="evenodd"
        d="M3.5 1H16.5A2.5 2.5 0 0 1 19 3.5V29L10 22.5L1 29V3.5A2.5 2.5 0 0 1 3.5 1ZM3.5 3H16.5A0.5 0.5 0 0 1 17 3.5V25.09L10 20.03L3 25.09V3.5A0.5 0.5 0 0 1 3.5 3Z"
      />
    </Svg>
  );
}

export default SvgComponent;
